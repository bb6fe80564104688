// Turns a design size (drawn for a screen 320 layout units wide) into the size for this phone.
import { Dimensions, PixelRatio } from 'react-native';

import { LAYOUT_MAX_WIDTH, SIZE_OFFSET } from './platform';

export interface ScreenMetrics {
  /** Window width in layout units. */
  width: number;
  /** Device pixels per layout unit. */
  pixelRatio: number;
  /** Added to the rounded size: 0 on iOS, -2 elsewhere. */
  offset: number;
}

const DESIGN_WIDTH = 320;

/** The scaling formula for given screen metrics. */
export function scaleSize(size: number, metrics: ScreenMetrics): number {
  const scaled = size * (metrics.width / DESIGN_WIDTH);
  const snapped = Math.round(scaled * metrics.pixelRatio) / metrics.pixelRatio;
  return Math.round(snapped) + metrics.offset;
}

const loaded: ScreenMetrics = {
  // A browser window wider than a phone scales as that phone does (the app is drawn in a phone-wide column).
  width: Math.min(Dimensions.get('window').width, LAYOUT_MAX_WIDTH),
  pixelRatio: PixelRatio.get(),
  offset: SIZE_OFFSET,
};

/** Scales a design size for this phone; the metrics are read once, when the app loads. */
export function normalize(size: number): number {
  return scaleSize(size, loaded);
}
