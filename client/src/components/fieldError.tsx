// The red italic line under a form field, and the rule that decides when it shows.
import { StyleSheet, Text } from 'react-native';

import { normalize } from './normalize';
import { prescribedColours } from './prescribedColours';
import { COLORS } from './theme';

/** Form records keyed by field: validation messages and marks of fields the user has left. */
export type FieldErrors = Readonly<Record<string, unknown>>;
export type FieldTouched = Readonly<Record<string, unknown>>;

/** The message to show for `type`: set only when the field has a message and has been touched. */
export function visibleError(
  type: string | undefined,
  errors: FieldErrors | undefined,
  touched: FieldTouched | undefined,
): string | undefined {
  if (type === undefined) return undefined;
  const message = errors?.[type];
  if (typeof message !== 'string' || message === '' || !touched?.[type]) return undefined;
  return message;
}

export function ErrorLine({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" {...prescribedColours('ERROR/page')}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: {
    color: COLORS.ERROR,
    fontStyle: 'italic',
    fontSize: normalize(12),
    marginTop: normalize(3),
  },
});
