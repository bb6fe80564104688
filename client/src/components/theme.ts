// The app's colour theme and the window size read once when the app loads.
import { Dimensions } from 'react-native';

import { LAYOUT_MAX_WIDTH } from './platform';

export const COLORS = {
  PRIMARY: '#213452',
  SECONDARY: '#4FA6EB',
  INPUT: '#F2F2F2',
  GREY: '#fafafa',
  THEME_GREY: '#8F8F91',
  THEME_BLACK: '#040404',
  LIGHT_GREY: '#b6becd',
  WHITE: '#FFFFFF',
  BLACK: '#000000',
  MUTED: '#C5CAD2',
  MUTED_TEXT: '#9FA5AA',
  MUTED_BACKGROUND: '#f2f2f2',
  BORDER: '#b8bec5',
  ERROR: 'red',
} as const;

export type ColorKey = keyof typeof COLORS;

/**
 * The grey of secondary texts in colours of our own choice (notes, captions, placeholders): not a
 * theme key, and dark enough to read at 4.5:1 or more on `WHITE` (6.0:1), `GREY` (5.7:1) and
 * `INPUT` (5.4:1).
 */
export const READABLE_GREY = '#5E6469';

/**
 * The colour of a theme key, or undefined for a key the theme does not hold, so that the element
 * keeps the platform's default colour.
 */
export function colorOf(key: string | undefined): string | undefined {
  if (key === undefined || !Object.prototype.hasOwnProperty.call(COLORS, key)) return undefined;
  return COLORS[key as ColorKey];
}

const windowSize = Dimensions.get('window');

/**
 * Window width and height in layout units, read once at load (turning the phone changes nothing). The width is
 * that of the app's column: in a browser window wider than a phone, a phone's width.
 */
export const DIMENSIONS = {
  width: Math.min(windowSize.width, LAYOUT_MAX_WIDTH),
  height: windowSize.height,
} as const;
