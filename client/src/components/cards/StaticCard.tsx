// One of the category entries of the Home screen: a band with a picture, a title and a description.
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';

import { cardStyles } from './styles';
import { cardName } from './cardName';

export interface StaticCardProps {
  title?: string;
  description?: string;
  /** A picture of the app's own assets. */
  image?: ImageSourcePropType;
  onPress?: () => void;
}

export function StaticCard({ title, description, image, onPress }: StaticCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardName(title, description)}
      onPress={onPress}
      style={cardStyles.staticBand}
    >
      {image !== undefined ? (
        <Image source={image} style={cardStyles.staticImage} resizeMode="contain" />
      ) : (
        <View style={cardStyles.staticImage} />
      )}
      <View style={cardStyles.staticText}>
        <Text style={cardStyles.staticTitle}>{title}</Text>
        <Text style={cardStyles.staticDescription}>{description}</Text>
      </View>
    </Pressable>
  );
}
