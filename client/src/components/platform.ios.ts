// Platform facts of iOS used by the shared components.

/** `normalize` keeps its rounded value on iOS. */
export const SIZE_OFFSET = 0;
/** Extra top inset of `CustomHeader` that clears the status bar. */
export const HEADER_TOP_INSET = 40;
/** Top margin of the main tab bar. */
export const TAB_BAR_TOP_MARGIN = 30;
/** A phone's window is the layout's width, whatever it is. */
export const LAYOUT_MAX_WIDTH = Number.POSITIVE_INFINITY;
