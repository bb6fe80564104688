// One article of a result, category or bookmark list.
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { prescribedColours } from '../prescribedColours';
import { COLORS } from '../theme';
import { cardStyles } from './styles';
import { cardName } from './cardName';

export interface ArticleCardProps {
  articleHeading?: string;
  metaDescription?: string;
  onPress?: () => void;
  /** An article is being opened from this list. */
  loading?: boolean;
  /** The list itself is loading. */
  disable?: boolean;
  Id?: string;
  /**
   * Id of the article being opened, shared by the whole list; each card compares it with its own
   * `Id`.
   */
  selectedId?: string | null;
}

export function ArticleCard({
  articleHeading,
  metaDescription,
  onPress,
  loading = false,
  disable = false,
  Id,
  selectedId,
}: ArticleCardProps) {
  // The undefined check matters for a card without an `Id`: undefined === undefined would
  // otherwise make it show the spinner during any loading. With loading on and selectedId "a2",
  // just the card whose Id is "a2" shows it.
  const opening = loading && selectedId !== undefined && selectedId !== null && selectedId === Id;
  // While one article opens, the other cards are locked as well, so a second one cannot be opened
  // on top of it. `disable` alone locks the card but shows no spinner.
  const inert = loading || disable;
  return (
    <View style={cardStyles.articleFrame}>
      {opening ? (
        <ActivityIndicator
          size="large"
          color={COLORS.PRIMARY}
          style={cardStyles.spinner}
          accessibilityLabel="Opening article"
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cardName(articleHeading, metaDescription)}
          accessibilityState={{ disabled: inert }}
          disabled={inert}
          onPress={onPress}
          style={cardStyles.articleContent}
        >
          <Text style={cardStyles.articleHeading}>{articleHeading}</Text>
          <Text style={cardStyles.articleDescription} numberOfLines={2} ellipsizeMode="tail">
            {metaDescription}
          </Text>
          <Text style={cardStyles.articleMore} {...prescribedColours('SECONDARY/WHITE')}>
            Read More
          </Text>
        </Pressable>
      )}
    </View>
  );
}
