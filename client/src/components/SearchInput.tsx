// The search field of the Home screen: a tall field joined to a square search button.
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import type { FieldErrors } from './fieldError';
import { Icon } from './icons';
import { LimitCounter } from './LimitCounter';
import { normalize } from './normalize';
import { COLORS, DIMENSIONS, READABLE_GREY } from './theme';

/**
 * With every prop left out the field still works: it takes text, and its button and return key do
 * nothing. `type` is the key under which `errors` is searched, so errors passed without a `type`
 * never mark the field.
 */
export interface SearchInputProps {
  placeholder?: string;
  returnKeyType?: ReturnKeyTypeOptions;
  handleChange?: (text: string) => void;
  onPress?: () => void;
  errors?: FieldErrors;
  type?: string;
  /** The server's limit for the text: the field stops there and says so. */
  limit?: number;
}

/**
 * The text lives in this component and can't be set from outside. `onPress` is declared without
 * arguments, so a caller that searches has to keep the last text it got through `handleChange`.
 */
export function SearchInput({
  placeholder,
  returnKeyType,
  handleChange,
  onPress,
  errors,
  type,
  limit,
}: SearchInputProps) {
  // The field keeps its own text.
  const [text, setText] = useState('');
  const message = type === undefined ? undefined : errors?.[type];
  // Only a non-empty string counts as an error; an empty message leaves the border white. The
  // message itself isn't shown here, only the border colour and `aria-invalid` change.
  const invalid = typeof message === 'string' && message !== '';

  // The same `limit` stops the typing and drives the counter. With a limit of 100 the counter
  // stays away up to 99 characters and appears at 100; without a limit it draws nothing.
  return (
    <View style={styles.wrapper}>
      <View style={styles.row}>
        <TextInput
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={READABLE_GREY}
          returnKeyType={returnKeyType}
          maxLength={limit}
          value={text}
          onChangeText={(next) => {
            setText(next);
            handleChange?.(next);
          }}
          // The one field of its form: its return key searches, as the button does.
          onSubmitEditing={onPress}
          aria-invalid={invalid}
          style={[styles.field, { borderColor: invalid ? COLORS.ERROR : COLORS.WHITE }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={onPress}
          style={styles.button}
        >
          <Icon set="material" name="search" size={normalize(26)} color={COLORS.WHITE} />
        </Pressable>
      </View>
      <LimitCounter length={text.length} limit={limit} />
    </View>
  );
}

/**
 * Shared by the field and the button, and used for the button's width too, so the two stay level
 * and the button stays square.
 */
const HEIGHT = normalize(60);

/**
 * The field's border is 1 wide in both states, so an error recolours it without moving anything.
 * Only its left corners are rounded, because its right edge meets the button.
 */
const styles = StyleSheet.create({
  wrapper: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    height: HEIGHT,
    width: DIMENSIONS.width / 1.32,
    backgroundColor: COLORS.WHITE,
    borderWidth: 1,
    borderTopLeftRadius: normalize(10),
    borderBottomLeftRadius: normalize(10),
    paddingHorizontal: normalize(14),
    fontSize: normalize(15),
    color: COLORS.THEME_BLACK,
  },
  button: {
    height: HEIGHT,
    width: HEIGHT,
    backgroundColor: COLORS.PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
