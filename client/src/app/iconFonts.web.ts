// The web: every icon font is loaded while the start-up view shows, so that glyphs never wait for a font
// later (when the connection may be gone). The fonts' @font-face rules are written into the style sheet the
// icon library reads (by its id), one rule per font with the sheet's own calls (never as text, which the
// browser would parse anew with every addition): the library then counts every font as present and never
// starts a load of its own, whose failure would reach the page uncaught. A font that failed (the browser was
// offline) has its rule replaced by a fresh one when the connection returns.
import { Asset } from 'expo-asset';

import { ICON_FONT_SOURCES } from '../components/icons';
import { nextTask } from './nextTask';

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

/** The font face the rule of `family` made (the browser builds it from the rule). */
function faceOf(family: string): FontFace | undefined {
  let found: FontFace | undefined;
  document.fonts.forEach((face) => {
    if (unquoted(face.family) === family) found = face;
  });
  return found;
}

function ruleText(family: string, uri: string): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:block}`;
}

async function loadFace(family: string): Promise<void> {
  try {
    const face = faceOf(family);
    if (face) await face.load();
    else await document.fonts.load(`16px ${JSON.stringify(family)}`);
  } catch {
    // told by the status
  }
}

/**
 * Loads every icon font (again, for one that failed); never fails. The rules are all written first and the
 * faces loaded after: a change of the sheet may make the browser build its faces anew, unloaded, so the faces
 * are loaded only once the sheet holds every rule (a face that is loaded already costs nothing).
 */
export async function loadIconFonts(): Promise<void> {
  const sheet = styleSheet();
  if (!sheet) return;
  const families: string[] = [];
  for (const [family, source] of Object.entries(ICON_FONT_SOURCES)) {
    // One rule per task: each makes the browser build a font face, which is not free.
    if (families.length > 0) await nextTask();
    const uri = uriOf(source);
    if (uri === null) continue;
    try {
      const at = ruleIndex(sheet, family);
      // A failed face stays failed: a fresh rule makes a fresh face, which loads anew.
      if (at >= 0 && (failed.has(family) || faceOf(family)?.status === 'error')) {
        sheet.deleteRule(at);
      }
      if (ruleIndex(sheet, family) < 0)
        sheet.insertRule(ruleText(family, uri), sheet.cssRules.length);
      families.push(family);
    } catch {
      failed.add(family);
    }
  }
  for (let round = 0; round < 2; round += 1) {
    await Promise.all(families.map(loadFace));
  }
  for (const family of families) {
    if (faceOf(family)?.status === 'loaded') failed.delete(family);
    else failed.add(family);
  }
}

/** When the connection returns: the fonts that failed are loaded again. */
export function reloadFailedIconFonts(): Promise<void> {
  return failed.size === 0 ? Promise.resolve() : loadIconFonts();
}
