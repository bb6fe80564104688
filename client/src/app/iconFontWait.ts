// The first load of the icon fonts, shared by whoever waits for it: started once, after the first screen
// is drawn (the welcome screen draws no glyph), and awaited by the screens that draw glyphs before they show.
import { loadIconFonts } from './iconFonts';

/** The screens that wait for the fonts wait at most this long (a font still missing loads later). */
export const FONT_WAIT_MS = 10_000;

let first: Promise<void> | null = null;

/**
 * Starts loading every icon font unless that has begun already; answers when they have loaded, or
 * `FONT_WAIT_MS` has passed, whichever comes first. Never fails.
 */
export function iconFontsReady(): Promise<void> {
  first ??= new Promise<void>((resolve) => {
    const wait = setTimeout(resolve, FONT_WAIT_MS);
    void loadIconFonts().then(() => {
      clearTimeout(wait);
      resolve();
    });
  });
  return first;
}
