// The look of a profile's contact rows, on every platform.
import { StyleSheet } from 'react-native';

import { normalize } from '../../components/normalize';
import { COLORS } from '../../components/theme';

export const contactStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: normalize(6) },
  // A row that acts is a full touch target.
  acting: { minHeight: 44, marginTop: 0 },
  text: {
    flexShrink: 1,
    marginLeft: normalize(6),
    color: COLORS.THEME_GREY,
    fontSize: normalize(12),
  },
});
