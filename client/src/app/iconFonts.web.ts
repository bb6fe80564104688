// The web: every icon font is loaded while the start-up view shows, so that glyphs never wait for a font
// later (when the connection may be gone). The fonts' @font-face rules are written into the style sheet the
// icon library reads (by its id), one rule per font with the sheet's own calls: the library then counts every
// font as present and never starts a load of its own (whose failure would reach the page uncaught), and
// no later change of the sheet re-creates, and so refetches, the fonts already loaded. A font that failed
// (the browser was offline) has its rule replaced by a fresh one when the connection returns.
import { Asset } from 'expo-asset';

import { ICON_FONT_SOURCES } from '../components/icons';

/** The id of the style element the icon library keeps its font rules in. */
const STYLE_ID = 'expo-generated-fonts';

function styleSheet(): CSSStyleSheet | null {
  if (typeof document === 'undefined') return null;
  let element = document.getElementById(STYLE_ID);
  if (!(element instanceof HTMLStyleElement)) {
    element = document.createElement('style');
    element.id = STYLE_ID;
    document.head.appendChild(element);
  }
  return (element as HTMLStyleElement).sheet;
}

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

function ruleIndex(sheet: CSSStyleSheet, family: string): number {
  for (let index = 0; index < sheet.cssRules.length; index += 1) {
    const rule = sheet.cssRules[index];
    if (rule instanceof CSSFontFaceRule && unquoted(rule.style.fontFamily) === family) return index;
  }
  return -1;
}

function uriOf(source: unknown): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'object' && source !== null && 'uri' in source) {
    const { uri } = source as { uri: unknown };
    return typeof uri === 'string' ? uri : null;
  }
  return null;
}

/** Families whose font did not load. */
const failed = new Set<string>();

async function loadFamily(sheet: CSSStyleSheet, family: string, uri: string): Promise<void> {
  const spec = `16px ${JSON.stringify(family)}`;
  const at = ruleIndex(sheet, family);
  if (at >= 0 && !failed.has(family)) return;
  // A failed face stays failed: a fresh rule makes a fresh face, which loads anew.
  if (at >= 0) sheet.deleteRule(at);
  sheet.insertRule(
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:block}`,
    sheet.cssRules.length,
  );
  try {
    await document.fonts.load(spec);
  } catch {
    // told by the check below
  }
  if (document.fonts.check(spec)) failed.delete(family);
  else failed.add(family);
}

/** Loads every icon font (again, for one that failed); never fails. */
export async function loadIconFonts(): Promise<void> {
  const sheet = styleSheet();
  if (!sheet) return;
  await Promise.all(
    Object.entries(ICON_FONT_SOURCES).map(async ([family, source]) => {
      const uri = uriOf(source);
      if (uri === null) return;
      try {
        await loadFamily(sheet, family, uri);
      } catch {
        failed.add(family);
      }
    }),
  );
}

/** When the connection returns: the fonts that failed are loaded again. */
export function reloadFailedIconFonts(): Promise<void> {
  return failed.size === 0 ? Promise.resolve() : loadIconFonts();
}
