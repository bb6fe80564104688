// The heading of a wizard step: its title on the left and the step counter in a pill on the right.
import { StyleSheet, Text, View } from 'react-native';

import { normalize } from '../../../components/normalize';
import { prescribedColours } from '../../../components/prescribedColours';
import { COLORS } from '../../../components/theme';

/**
 * Turns one counter text into two forms: the pill shows it unchanged, while screen readers get it
 * as a spoken phrase.
 */
export interface StepHeaderProps {
  title: string;
  /** "1/6" and so on. */
  counter: string;
}

/**
 * The title takes the free width through `flex: 1`, so a long one wraps instead of pushing the
 * pill off the row.
 */
export function StepHeader({ title, counter }: StepHeaderProps) {
  // The counter must hold a slash, because both halves go into the label: "1/6" splits into "1"
  // and "6" and is read as "Step 1 of 6".
  const [step, of] = counter.split('/');
  return (
    <View style={styles.row}>
      <Text
        style={styles.title}
        accessibilityRole="header"
        {...prescribedColours('THEME_GREY/WHITE')}
      >
        {title}
      </Text>
      <View style={styles.pill} accessibilityLabel={`Step ${step} of ${of}`} accessible>
        <Text style={styles.counter}>{counter}</Text>
      </View>
    </View>
  );
}

/**
 * Sizes pass through `normalize`, and the pill's left margin keeps a gap when the title fills its
 * space.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: normalize(16),
    marginBottom: normalize(6),
  },
  title: { flex: 1, fontSize: normalize(18), color: COLORS.THEME_GREY },
  pill: {
    backgroundColor: COLORS.PRIMARY,
    borderRadius: normalize(12),
    paddingHorizontal: normalize(10),
    paddingVertical: normalize(3),
    marginLeft: normalize(8),
  },
  counter: { color: COLORS.WHITE, fontSize: normalize(13), fontWeight: 'bold' },
});
