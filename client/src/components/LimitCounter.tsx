// The count under a field that has a limit: shown once the text comes near the limit (a tenth of it left, for
// long texts) or reaches it, so that a field that stops taking characters says why.
import { StyleSheet, Text } from 'react-native';

import { normalize } from './normalize';
import { COLORS, READABLE_GREY } from './theme';

/** Long texts show their count from this share of the limit on; short ones only at the limit. */
export const NEAR_LIMIT_SHARE = 0.9;
/** From this limit on a field counts as a long text. */
export const LONG_TEXT_LIMIT = 500;

/** What the counter says for `length` characters of `limit`; nothing while the text is far from it. */
export function limitText(length: number, limit: number): string | null {
  const near = limit >= LONG_TEXT_LIMIT ? Math.floor(limit * NEAR_LIMIT_SHARE) : limit;
  if (length < near) return null;
  return length >= limit
    ? `${limit} / ${limit}: the limit is reached`
    : `${length} / ${limit} characters`;
}

export function LimitCounter({ length, limit }: { length: number; limit: number | undefined }) {
  if (limit === undefined) return null;
  const text = limitText(length, limit);
  if (text === null) return null;
  const reached = length >= limit;
  return (
    <Text
      style={[styles.counter, reached && styles.reached]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="limit-counter"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: {
    alignSelf: 'flex-end',
    color: READABLE_GREY,
    fontSize: normalize(12),
    marginTop: normalize(2),
  },
  reached: { color: COLORS.PRIMARY, fontWeight: 'bold' },
});
