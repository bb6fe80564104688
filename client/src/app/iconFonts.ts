// iOS and Android: the icon fonts ship inside the app and are loaded once while the start-up view shows, so
// that no glyph waits for its font later. A font that failed is loaded again by `reloadFailedIconFonts`.
import * as Font from 'expo-font';

import { ICON_FONT_SOURCES } from '../components/icons';

/** Loads every icon font that is not loaded yet; never fails (a font that cannot load is tried again later). */
export async function loadIconFonts(): Promise<void> {
  await Promise.all(
    Object.entries(ICON_FONT_SOURCES).map(async ([family, source]) => {
      if (Font.isLoaded(family)) return;
      try {
        await Font.loadAsync({ [family]: source as Font.FontSource });
      } catch {
        // Drawn as soon as a later attempt succeeds.
      }
    }),
  );
}

/** When the connection returns: fonts that could not be loaded are tried again. */
export function reloadFailedIconFonts(): Promise<void> {
  return loadIconFonts();
}
