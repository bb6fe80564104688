// What a reading screen shows besides the article: a spinner while it is asked for, the plain notice for an
// article the server no longer has (with a way Home), a failure with a way to try again, and the short
// line over a copy kept on the phone.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useConnectivity } from '../../app/connectivity';
import { CustomButton } from '../../components/CustomButton';
import { normalize } from '../../components/normalize';
import { COLORS, DIMENSIONS } from '../../components/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { goHome } from './goHome';

export const UNAVAILABLE_TEXT = 'This article is no longer available.';

export function ArticleLoading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        size="large"
        color={COLORS.PRIMARY}
        accessibilityLabel="Loading the article"
      />
    </View>
  );
}

export function ArticleUnavailable() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.centre}>
      <Text style={styles.notice} accessibilityRole="header">
        {UNAVAILABLE_TEXT}
      </Text>
      <View style={styles.button}>
        <CustomButton
          title="GO TO HOME"
          color={COLORS.PRIMARY}
          onPress={() => goHome(navigation)}
        />
      </View>
    </View>
  );
}

export const NOT_KEPT_OFFLINE_TEXT =
  'No connection, and this article is not saved on this phone. Try again when you are connected.';

export function ArticleFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const online = useConnectivity();
  return (
    <View style={styles.centre}>
      <Text style={styles.notice} accessibilityLiveRegion="polite">
        {online ? message : NOT_KEPT_OFFLINE_TEXT}
      </Text>
      <View style={styles.button}>
        <CustomButton title="Try again" color={COLORS.PRIMARY} onPress={onRetry} />
      </View>
    </View>
  );
}

/** "No connection: this is the saved copy from Dec 25, 2026, 9:54 PM." in the phone's own date format. */
export function savedCopyLine(savedAt: number): string {
  const when = new Date(savedAt).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `No connection: this is the saved copy from ${when}.`;
}

export function SavedCopyNote({ savedAt }: { savedAt: number }) {
  return (
    <View style={styles.note} accessibilityLiveRegion="polite">
      <Text style={styles.noteText}>{savedCopyLine(savedAt)}</Text>
    </View>
  );
}

/** A short line under the header, such as "Link copied." after a share. */
export function HeaderNote({ text }: { text: string }) {
  return (
    <View style={styles.note} accessibilityLiveRegion="polite">
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: DIMENSIONS.width * 0.08,
  },
  notice: {
    fontSize: normalize(16),
    fontWeight: 'bold',
    color: COLORS.PRIMARY,
    textAlign: 'center',
    marginBottom: normalize(20),
  },
  button: { width: DIMENSIONS.width * 0.6 },
  note: {
    marginHorizontal: normalize(12),
    marginTop: normalize(4),
    paddingVertical: normalize(6),
    paddingHorizontal: normalize(10),
    borderRadius: normalize(6),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.LIGHT_GREY,
    backgroundColor: COLORS.WHITE,
  },
  noteText: { fontSize: normalize(12), color: COLORS.THEME_BLACK },
});
