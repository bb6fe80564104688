// The light shadow under bars and cards.
import { COLORS } from './theme';

export const lightShadow = {
  shadowColor: COLORS.BLACK,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.12,
  shadowRadius: 3,
  elevation: 4,
} as const;
