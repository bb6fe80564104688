// Looks shared by the sign-in and sign-up screens: the two-line heading, the recovery pictures and lines.
import { StyleSheet } from 'react-native';

import { normalize } from '../../components/normalize';
import { COLORS, DIMENSIONS, READABLE_GREY } from '../../components/theme';

/** Side of the square picture on the recovery screens: one seventh of the screen height. */
export const RECOVERY_PICTURE = DIMENSIONS.height / 7;

export const accountStyles = StyleSheet.create({
  screen: { flex: 1 },
  headingTop: { fontSize: normalize(18), color: COLORS.THEME_BLACK },
  headingMain: {
    fontSize: normalize(28),
    fontWeight: 'bold',
    color: COLORS.PRIMARY,
    marginBottom: normalize(16),
  },
  recoveryBody: { alignItems: 'center', width: '100%' },
  picture: {
    width: RECOVERY_PICTURE,
    height: RECOVERY_PICTURE,
    resizeMode: 'contain',
    marginVertical: normalize(16),
  },
  lead: {
    fontSize: normalize(16),
    color: COLORS.PRIMARY,
    textAlign: 'center',
    marginBottom: normalize(6),
  },
  note: {
    fontSize: normalize(13),
    color: COLORS.MUTED_TEXT,
    textAlign: 'center',
    marginBottom: normalize(14),
  },
  muted: { fontSize: normalize(14), color: READABLE_GREY, marginVertical: normalize(8) },
  centredColumn: { alignItems: 'center', width: '100%', marginTop: normalize(10) },
});
