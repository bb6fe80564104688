// The theme colour pairs the design prescribes although they read below 4.5:1, each with where it is drawn and
// how it reads. A text drawn in one of them is marked with the pair (`prescribedColours`), and the browser's
// accessibility scans excuse exactly the texts so marked: this is the one list of the pairs, shared by both.
// It imports nothing, so that the scans can read it outside the app.

/**
 * Foreground / background, by theme key; `page` is whatever background the screen has under a component that
 * paints none itself (`WHITE`, or `GREY` behind a list). The text says where the pair is drawn, and its ratio.
 */
export const PRESCRIBED_COLOUR_PAIRS = {
  'WHITE/SECONDARY': 'white caption on a button filled with SECONDARY (2.63:1)',
  'SECONDARY/WHITE':
    'SECONDARY text on white ("Load More" footer, "Read More" of an article card) (2.63:1)',
  'SECONDARY/page':
    'caption of an outlined SECONDARY button on the page (white 2.63:1, GREY 2.52:1)',
  'WHITE/THEME_GREY': 'white caption on the THEME_GREY face of a disabled button (3.23:1)',
  'THEME_GREY/WHITE':
    'THEME_GREY on white: the e-mail and phone lines of a service card, the age of a post and the step titles of the sign-up wizards (3.23:1)',
  'THEME_GREY/INPUT': 'THEME_GREY text of a disabled field on its INPUT face (2.88:1)',
  'MUTED/WHITE': 'MUTED text of the inactive half of the Lawyers tab bar on white (1.65:1)',
  'MUTED/MUTED_BACKGROUND': 'MUTED label of a locked, unchosen user-kind card (1.47:1)',
  'LIGHT_GREY/WHITE': 'LIGHT_GREY heading of an empty listing on white (1.87:1)',
  'MUTED/page': 'MUTED times of the comments of a video thread on the GREY page (1.6:1)',
  'LIGHT_GREY/page': 'LIGHT_GREY text of an empty video thread on the GREY page (1.8:1)',
  'MUTED_TEXT/WHITE':
    'MUTED_TEXT explanation lines of the password-recovery screens on white (2.45:1)',
  'ERROR/page': 'red error line under a field, on a white (4.00:1) or GREY (3.83:1) page',
} as const satisfies Record<string, string>;

export type PrescribedColourPair = keyof typeof PRESCRIBED_COLOUR_PAIRS;
