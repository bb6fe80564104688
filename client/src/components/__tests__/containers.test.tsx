/*
 * Checks the theme's colour lookup and the styles that the three layout containers give to the
 * view around their children. The container tests render a small text inside, then inspect either
 * the nearest host view or the props handed to the scroll view. Expected insets are computed from
 * the same window dimensions the theme exports, so the checks do not depend on a particular screen
 * width.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BodyContainer } from '../BodyContainer';
import { Container } from '../Container';
import { ScrollContainer } from '../ScrollContainer';
import { colorOf, COLORS, DIMENSIONS } from '../theme';

/** The nearest drawn view around a text. */
function parentOf(text: string) {
  // Parents can be composite components, whose type is a function or an object. The walk skips
  // those until it meets a host element, whose type is a string, because that one carries the
  // final style.
  let node = screen.getByText(text).parent;
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  if (node === null) throw new Error(`no view around ${text}`);
  return node;
}

describe('theme', () => {
  // The 'toString' row guards against inherited members: a plain property lookup on an object
  // would return a function for it. An unknown or undefined key must also give undefined and not
  // throw.
  it.each`
    key            | colour
    ${'PRIMARY'}   | ${'#213452'}
    ${'ERROR'}     | ${'red'}
    ${'NOT_A_KEY'} | ${undefined}
    ${'toString'}  | ${undefined}
    ${undefined}   | ${undefined}
  `('colour key $key gives $colour', ({ key, colour }) => {
    expect(colorOf(key)).toBe(colour);
  });
});

describe('Container', () => {
  // Custom styles replace the default white background, while `flex: 1` has to survive in both
  // rows.
  it.each`
    customStyles                        | background
    ${undefined}                        | ${COLORS.WHITE}
    ${{ backgroundColor: COLORS.GREY }} | ${COLORS.GREY}
  `(
    'fills the screen on $background with dark status-bar content',
    ({ customStyles, background }) => {
      render(
        <Container customStyles={customStyles}>
          <Text>inside</Text>
        </Container>,
      );
      expect(parentOf('inside')).toHaveStyle({ flex: 1, backgroundColor: background });
      expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('dark');
    },
  );
});

describe('BodyContainer', () => {
  it.each`
    align        | alignItems
    ${true}      | ${'center'}
    ${undefined} | ${undefined}
  `('align $align centres the children: $alignItems', ({ align, alignItems }) => {
    render(
      <BodyContainer align={align}>
        <Text>body</Text>
      </BodyContainer>,
    );
    const body = parentOf('body');
    expect(body).toHaveStyle({ paddingHorizontal: DIMENSIONS.width * 0.05 });
    // With `align` unset there is no value to compare, so the test checks instead that the
    // children are not centred.
    if (alignItems) expect(body).toHaveStyle({ alignItems });
    else expect(body).not.toHaveStyle({ alignItems: 'center' });
  });
});

describe('ScrollContainer insets', () => {
  // Five percent of the window width, used for vertical insets too: a width of 400 would give 20
  // on whichever sides are switched on.
  const inset = DIMENSIONS.width * 0.05;

  it.each`
    props                                      | style
    ${{ paddingHorizontal: true }}             | ${{ paddingHorizontal: inset }}
    ${{ paddingVertical: true }}               | ${{ paddingVertical: inset }}
    ${{ marginTop: true, marginBottom: true }} | ${{ marginTop: inset, marginBottom: inset }}
    ${{ align: true }}                         | ${{ alignItems: 'center' }}
    ${{}}                                      | ${{ flexGrow: 1 }}
  `('$props gives the content $style', ({ props, style }) => {
    render(
      <ScrollContainer {...props}>
        <Text>content</Text>
      </ScrollContainer>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // The style may arrive as a nested array, so it is merged into one object first. Matching a
    // subset lets other styles exist, and `flexGrow: 1` is required whichever flags are set.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      flexGrow: 1,
      ...style,
    });
  });
});
