// In a browser the app stands in a centred column no wider than a phone, so that a desktop window shows it at
// a phone's size instead of scaling every size up; the page around the column is a quiet grey.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LAYOUT_MAX_WIDTH } from '../components/platform';
import { COLORS } from '../components/theme';

export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.MUTED_BACKGROUND, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: LAYOUT_MAX_WIDTH,
    backgroundColor: COLORS.WHITE,
    overflow: 'hidden',
  },
});
