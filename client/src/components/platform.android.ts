// Platform facts of Android used by the shared components.
import { initialWindowMetrics } from 'react-native-safe-area-context';

/** `normalize` takes 2 off its rounded value on every platform but iOS. */
export const SIZE_OFFSET = -2;
// The app draws edge to edge: the status bar's height keeps the top bars below it.
const statusBarHeight = initialWindowMetrics?.insets.top ?? 0;
export const HEADER_TOP_INSET = statusBarHeight;
export const TAB_BAR_TOP_MARGIN = statusBarHeight;
/** A phone's window is the layout's width, whatever it is. */
export const LAYOUT_MAX_WIDTH = Number.POSITIVE_INFINITY;
