/*
 * Checks that the icon names listed here resolve to real glyphs in the font of their set. Names
 * pass through a translation step, because some sets use names that differ from those in the font.
 * The list is flattened into one test per icon, which compares the drawn character with the font's
 * own glyph map. Further cases pin down the translation and keep glyphs away from screen readers.
 */
import { render, screen } from '@testing-library/react-native';

import { glyphName, Icon, ICON_FONTS, type IconSet } from '../icons';

// Makes the glyph character available on the first render, which the text comparison below depends
// on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Every glyph the app's screens and components name, by set, under the names they use.
const USED: [IconSet, string[]][] = [
  [
    'material',
    [
      'account-balance',
      'chevron-right',
      'account-circle',
      'import-contacts',
      'business-center',
      'view-list',
      'business',
      'contact-phone',
      'info-outline',
      'vpn-key',
      'library-books',
      'video-library',
      'receipt',
      'help',
      'star-border',
      'favorite',
      'favorite-border',
      'cloud-queue',
      'visibility',
      'bookmark',
      'bookmark-border',
      'search',
    ],
  ],
  [
    'classic',
    [
      'send-o',
      'phone',
      'bookmark',
      'bookmark-o',
      'building',
      'envelope',
      'map-marker',
      'circle',
      'camera',
    ],
  ],
  ['solid', ['chevron-left']],
  ['outline', ['arrowleft', 'arrowright', 'logout']],
  ['line', ['md-person', 'md-send']],
  ['pictogram', ['controller-play', 'home', 'eye', 'eye-with-line', 'dots-three-horizontal']],
  ['mark', ['law']],
];

/**
 * Turns each set with its names into separate pairs, so ['mark', ['law']] becomes ['mark', 'law'].
 * `as const` keeps each pair a tuple, so `set` stays typed as an icon set and not as a plain
 * string.
 */
const cases = USED.flatMap(([set, names]) => names.map((name) => [set, name] as const));

describe('icon sets', () => {
  it.each(cases)('the %s set draws %s with a glyph of its font', (set, name) => {
    const glyphs = ICON_FONTS[set].glyphMap as Record<string, number>;
    const code = glyphs[glyphName(set, name)];
    // A name the font lacks gives undefined here and fails with a clear message, before the code
    // is turned into a character.
    expect(typeof code).toBe('number');
    render(<Icon set={set} name={name} size={20} color="#123456" />);
    // The test id uses the name the app asked for, not the translated one: 'md-person' is found as
    // 'icon-md-person' although its glyph is stored under 'person'.
    const drawn = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
    expect(drawn).toHaveTextContent(String.fromCodePoint(code));
    expect(drawn).toHaveStyle({ color: '#123456', fontSize: 20 });
  });

  // The 'line' rows lose their 'md-' prefix and the 'outline' rows gain a hyphen. The 'classic'
  // row shows a name that passes through unchanged, suffix included.
  it.each`
    set          | name            | font
    ${'line'}    | ${'md-person'}  | ${'person'}
    ${'line'}    | ${'md-send'}    | ${'send'}
    ${'outline'} | ${'arrowleft'}  | ${'arrow-left'}
    ${'outline'} | ${'arrowright'} | ${'arrow-right'}
    ${'classic'} | ${'bookmark-o'} | ${'bookmark-o'}
  `('translates $set $name to the font name $font', ({ set, name, font }) => {
    expect(glyphName(set, name)).toBe(font);
  });

  it('keeps glyphs out of the accessibility tree', () => {
    render(<Icon set="mark" name="law" size={10} />);
    // The default query skips hidden elements, so null means hidden, not undrawn; the glyph tests
    // above find their icons by asking for hidden ones.
    expect(screen.queryByTestId('icon-law')).toBeNull();
  });
});
