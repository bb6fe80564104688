// The list of prescribed colour pairs excuses texts from the browser's contrast scans: each entry must name
// theme colours and really read below 4.5:1, or the scans would excuse a text that has no need of it (or one
// in a colour the theme does not hold).
import { PRESCRIBED_COLOUR_PAIRS } from '../prescribedColourPairs';
import { COLORS, type ColorKey } from '../theme';

const NAMED: Record<string, string> = { red: '#FF0000' };

function channels(colour: string): [number, number, number] {
  const hex = (NAMED[colour] ?? colour).replace('#', '');
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`not a colour: ${colour}`);
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const isThemeKey = (key: string): key is ColorKey =>
  Object.prototype.hasOwnProperty.call(COLORS, key);

/** `page` is white, or GREY behind a list. */
const backgroundsOf = (key: string): string[] =>
  key === 'page' ? [COLORS.WHITE, COLORS.GREY] : isThemeKey(key) ? [COLORS[key]] : [];

describe('prescribed colour pairs', () => {
  test.each(Object.keys(PRESCRIBED_COLOUR_PAIRS))(
    '%s names theme colours and reads below 4.5:1',
    (pair) => {
      const [foreground, background] = pair.split('/');
      expect(isThemeKey(foreground)).toBe(true);
      const backgrounds = backgroundsOf(background);
      expect(backgrounds.length).toBeGreaterThan(0);
      const worst = Math.min(
        ...backgrounds.map((colour) => contrast(COLORS[foreground as ColorKey], colour)),
      );
      expect(worst).toBeLessThan(4.5);
    },
  );

  test('the contrast measure agrees with known ratios', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast(COLORS.SECONDARY, COLORS.WHITE)).toBeCloseTo(2.63, 2);
    expect(contrast(COLORS.ERROR, COLORS.WHITE)).toBeCloseTo(4.0, 2);
  });
});
