// The face of a list or a record that could not be loaded: one short line saying what happened, in plain
// words, and "Try again", which asks once more. It stands where the content would be, so that a failure is
// never drawn as an empty answer.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomButton } from './CustomButton';
import { Icon } from './icons';
import { normalize } from './normalize';
import { COLORS, DIMENSIONS } from './theme';

export interface FailureFaceProps {
  /** What happened, in plain words. */
  message: string;
  /** Asks again. */
  onRetry: () => void;
}

/**
 * The same as one line above content that is kept (a list whose refresh or next page failed): the text and a
 * "Try again" link.
 */
export function FailureNotice({ message, onRetry }: FailureFaceProps) {
  return (
    <View style={styles.notice} testID="failure-notice">
      <Text style={styles.noticeText} accessibilityLiveRegion="polite" aria-live="polite">
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

export function FailureFace({ message, onRetry }: FailureFaceProps) {
  return (
    <View style={styles.frame} testID="failure-face">
      <Icon set="material" name="cloud-off" size={normalize(48)} color={COLORS.PRIMARY} />
      {/* Read out when it appears, without interrupting. */}
      <Text style={styles.text} accessibilityLiveRegion="polite" aria-live="polite">
        {message}
      </Text>
      <View style={styles.button}>
        <CustomButton title="Try again" color={COLORS.PRIMARY} onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: DIMENSIONS.width * 0.08,
    paddingVertical: normalize(24),
  },
  text: {
    marginTop: normalize(12),
    marginBottom: normalize(16),
    fontSize: normalize(15),
    color: COLORS.THEME_BLACK,
    textAlign: 'center',
  },
  button: { width: DIMENSIONS.width * 0.6 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.WHITE,
    paddingHorizontal: DIMENSIONS.width * 0.05,
    paddingVertical: normalize(4),
  },
  noticeText: { flex: 1, color: COLORS.PRIMARY, fontSize: normalize(13) },
  retry: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: normalize(10),
  },
  retryText: {
    color: COLORS.PRIMARY,
    fontWeight: 'bold',
    fontSize: normalize(13),
    textDecorationLine: 'underline',
  },
});
