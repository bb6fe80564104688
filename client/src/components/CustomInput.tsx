// The form field: a text field, an optional eye toggle and the error line under them.
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { ErrorLine, visibleError, type FieldErrors, type FieldTouched } from './fieldError';
import { Icon } from './icons';
import { LimitCounter } from './LimitCounter';
import { normalize } from './normalize';
import { prescribedColours } from './prescribedColours';
import { COLORS, READABLE_GREY } from './theme';
import { MIN_TARGET } from './hitArea';

export interface CustomInputProps extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'editable' | 'secureTextEntry'
> {
  /** Key of this field in `errors` and `touched`. */
  type?: string;
  /** Reaches the text field, e.g. to move the focus to it from the field before. */
  ref?: Ref<TextInput>;
  value?: string;
  handleChange?: (text: string) => void;
  errors?: FieldErrors;
  touched?: FieldTouched;
  /** The text starts hidden. */
  password?: boolean;
  /** Shows the eye toggle at the right of the field. */
  viewPass?: boolean;
  multiline?: boolean;
  disabled?: boolean;
  /** The server's limit for this field (`FIELD_LIMITS`): the field stops there and shows its count near it. */
  limit?: number;
}

export function CustomInput({
  type,
  value = '',
  handleChange,
  errors,
  touched,
  password = false,
  viewPass = false,
  multiline = false,
  disabled = false,
  limit,
  style,
  accessibilityLabel,
  placeholder,
  ...rest
}: CustomInputProps) {
  // Taken from `password` once; afterwards the toggle owns it.
  const [hidden, setHidden] = useState(password);
  const message = visibleError(type, errors, touched);

  return (
    <View style={styles.wrapper}>
      <View style={styles.row}>
        <TextInput
          {...rest}
          placeholder={placeholder}
          accessibilityLabel={accessibilityLabel ?? placeholder}
          placeholderTextColor={READABLE_GREY}
          value={value}
          onChangeText={handleChange}
          editable={!disabled}
          maxLength={limit}
          aria-disabled={disabled}
          secureTextEntry={hidden}
          {...prescribedColours(disabled ? 'THEME_GREY/INPUT' : undefined)}
          multiline={multiline}
          numberOfLines={multiline ? 6 : undefined}
          style={[
            styles.field,
            multiline && styles.multiline,
            viewPass && styles.joined,
            { color: disabled ? COLORS.THEME_GREY : COLORS.THEME_BLACK },
            style,
          ]}
        />
        {viewPass ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            onPress={() => setHidden((was) => !was)}
            style={styles.toggle}
          >
            <Icon
              set="pictogram"
              name={hidden ? 'eye-with-line' : 'eye'}
              size={normalize(18)}
              color={COLORS.THEME_GREY}
            />
          </Pressable>
        ) : null}
      </View>
      <ErrorLine message={message} />
      <LimitCounter length={value.length} limit={limit} />
    </View>
  );
}

const RADIUS = normalize(8);

/** A field's height: 40 by design, never lower than a touch target. */
export const FIELD_HEIGHT = Math.max(normalize(40), MIN_TARGET);

export const fieldStyles = StyleSheet.create({
  field: {
    height: FIELD_HEIGHT,
    backgroundColor: COLORS.INPUT,
    borderRadius: RADIUS,
    paddingHorizontal: normalize(12),
    fontSize: normalize(14),
  },
});

const styles = StyleSheet.create({
  wrapper: { width: '100%', marginVertical: normalize(6) },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { ...fieldStyles.field, flex: 1 },
  multiline: {
    height: normalize(90),
    textAlignVertical: 'top',
    paddingVertical: 15,
  },
  joined: { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  toggle: {
    height: FIELD_HEIGHT,
    minWidth: MIN_TARGET,
    alignItems: 'center',
    paddingHorizontal: normalize(12),
    justifyContent: 'center',
    backgroundColor: COLORS.INPUT,
    borderTopRightRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
});
