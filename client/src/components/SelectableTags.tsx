// A cloud of tags the user switches on and off; the caller keeps the list and flips the tags.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { normalize } from './normalize';
import { pressedState } from './pressedState';
import { COLORS } from './theme';
import { HitArea, slopFor, touchSlop } from './hitArea';

export interface TagItem {
  title: string;
  selected?: boolean;
}

export interface TagTap {
  index: number;
  /** The tag's state before the tap. */
  selected: boolean;
}

export interface SelectableTagsProps {
  categories?: readonly TagItem[];
  selectCategory?: (tap: TagTap) => void;
}

export function SelectableTags({ categories = [], selectCategory }: SelectableTagsProps) {
  return (
    <View style={styles.cloud}>
      {categories.map((item, index) => {
        const selected = item.selected === true;
        return (
          <Pressable
            key={`${index}:${item.title}`}
            accessibilityRole="button"
            accessibilityLabel={item.title}
            accessibilityState={{ selected }}
            {...pressedState(selected)}
            onPress={() => selectCategory?.({ index, selected })}
            hitSlop={touchSlop(TAG_SLOP)}
            style={[styles.tag, { backgroundColor: selected ? COLORS.PRIMARY : COLORS.INPUT }]}
          >
            <HitArea slop={TAG_SLOP} />
            <Text style={[styles.text, { color: selected ? COLORS.WHITE : COLORS.THEME_BLACK }]}>
              {item.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// A chip is its text and its inset; its touch area reaches 44 high.
const TAG_SLOP = slopFor(Math.ceil(normalize(14) * 1.2) + 2 * normalize(10));

const styles = StyleSheet.create({
  cloud: { flexDirection: 'row', flexWrap: 'wrap' },
  tag: { borderRadius: normalize(15), margin: normalize(5), padding: normalize(10) },
  text: { fontSize: normalize(14) },
});
