// One practice area of the attorneys' grid: a square with a round picture and the area's title.
import { Pressable, Text } from 'react-native';

import { NetworkPicture } from './NetworkPicture';
import { cardStyles } from './styles';

export interface CategoryCardProps {
  title?: string;
  /** Address of a picture on the network. */
  image?: string | null;
  onPress?: () => void;
}

export function CategoryCard({ title, image, onPress }: CategoryCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={cardStyles.categoryCard}
    >
      <NetworkPicture
        uri={image}
        style={cardStyles.categoryImage}
        slotStyle={cardStyles.categoryImageSlot}
      />
      <Text style={cardStyles.categoryTitle} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}
