// Platform facts of the web build used by the shared components.

/** `normalize` takes 2 off its rounded value on every platform but iOS. */
export const SIZE_OFFSET = -2;
/** A browser has no status bar over the page. */
export const HEADER_TOP_INSET = 0;
export const TAB_BAR_TOP_MARGIN = 0;
/**
 * A browser window wider than a phone shows the app as a centred column of a large phone's width, and sizes
 * scale no further than for that width.
 */
export const LAYOUT_MAX_WIDTH = 430;
