/*
 * Renders each card component on its own and checks what it shows, which colours it takes and when
 * it accepts a tap. Tables drive most cases: a row supplies the props and the expected outcome,
 * and a fresh mock handler counts the taps that got through. Picture handling is written once and
 * run for both cards that take an image. The last group checks the accessibility label that a card
 * builds from its heading and description.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ArticleCard, CategoryCard, ServiceCard, StaticCard, UserCard } from '../cards';
import { COLORS } from '../theme';

// Reports every font as loaded and keeps the rest of the module real, so glyphs can be checked
// straight after a render without waiting for a font.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Glyphs are hidden from accessibility, and queries skip hidden elements by default, so icon
 * lookups have to pass this option.
 */
const hidden = { includeHiddenElements: true };

describe('ArticleCard', () => {
  const article = {
    articleHeading: 'Miranda rights',
    metaDescription: 'What the police must say.',
  };

  // The spinner needs both `loading` and a `selectedId` equal to the card's own `Id`, here 'a1'.
  // Taps are refused by `loading` or `disable` alone, so while article 'a2' opens, card 'a1' shows
  // no spinner but still ignores the tap. A matching `selectedId` without `loading` changes
  // nothing, as the last row shows.
  it.each`
    state                              | loading  | disable  | selectedId | spinner  | calls
    ${'idle'}                          | ${false} | ${false} | ${null}    | ${false} | ${1}
    ${'opening this article'}          | ${true}  | ${false} | ${'a1'}    | ${true}  | ${0}
    ${'opening another article'}       | ${true}  | ${false} | ${'a2'}    | ${false} | ${0}
    ${'list loading'}                  | ${false} | ${true}  | ${null}    | ${false} | ${0}
    ${'id picked but nothing opening'} | ${false} | ${false} | ${'a1'}    | ${false} | ${1}
  `(
    '$state: spinner $spinner, $calls tap(s) accepted',
    ({ loading, disable, selectedId, spinner, calls }) => {
      const onPress = jest.fn();
      render(
        <ArticleCard
          {...article}
          Id="a1"
          selectedId={selectedId}
          loading={loading}
          disable={disable}
          onPress={onPress}
        />,
      );
      // The query returns null instead of throwing when nothing matches, so one comparison serves
      // rows with and without a spinner.
      expect(screen.queryByLabelText('Opening article') !== null).toBe(spinner);
      const card = screen.queryByRole('button', { name: 'Miranda rights' });
      // While its article opens, the card can no longer be found as a button by its heading, and
      // its text is gone. There is nothing left to press, so the row ends here.
      if (spinner) {
        expect(card).toBeNull();
        expect(screen.queryByText('Read More')).toBeNull();
        return;
      }
      expect(screen.getByText('Read More')).toHaveStyle({ color: COLORS.SECONDARY });
      expect(screen.getByText('Miranda rights')).toHaveStyle({
        color: COLORS.PRIMARY,
        fontWeight: 'bold',
      });
      // The lookup may return null by its type. Rows that get this far expect a card, and a
      // missing one would fail the test at this press.
      fireEvent.press(card!);
      expect(onPress).toHaveBeenCalledTimes(calls);
    },
  );

  it('cuts the description to two lines', () => {
    render(<ArticleCard {...article} Id="a1" />);
    expect(screen.getByText('What the police must say.').props.numberOfLines).toBe(2);
  });
});

describe('UserCard', () => {
  // The background depends on selection alone, that is on `index` equal to `selectedIndex`. Taps
  // depend on `step` alone: 1 accepts them, while 2 and 3 refuse them. The foreground depends on
  // both, since the muted colour appears just for a card that is locked and not selected; a
  // selected card stays white on primary even at step 3.
  it.each`
    state                        | index | selectedIndex | step | background                 | foreground        | calls
    ${'selected'}                | ${0}  | ${0}          | ${1} | ${COLORS.PRIMARY}          | ${COLORS.WHITE}   | ${1}
    ${'not selected'}            | ${1}  | ${0}          | ${1} | ${COLORS.MUTED_BACKGROUND} | ${COLORS.PRIMARY} | ${1}
    ${'not selected and locked'} | ${1}  | ${0}          | ${2} | ${COLORS.MUTED_BACKGROUND} | ${COLORS.MUTED}   | ${0}
    ${'selected and locked'}     | ${0}  | ${0}          | ${3} | ${COLORS.PRIMARY}          | ${COLORS.WHITE}   | ${0}
  `(
    '$state card: background and colours, $calls tap(s)',
    ({ index, selectedIndex, step, background, foreground, calls }) => {
      const onSelect = jest.fn();
      render(
        <UserCard
          userType="lawyer"
          label="Lawyer /Attorney"
          index={index}
          selectedIndex={selectedIndex}
          step={step}
          onSelect={onSelect}
        />,
      );
      const card = screen.getByRole('button', { name: 'Lawyer /Attorney' });
      expect(card).toHaveStyle({ backgroundColor: background });
      expect(screen.getByText('Lawyer /Attorney')).toHaveStyle({ color: foreground });
      // Label and glyph must share one foreground colour, so both are compared with the same table
      // cell.
      expect(screen.getByTestId('icon-law', hidden)).toHaveStyle({ color: foreground });
      fireEvent.press(card);
      expect(onSelect).toHaveBeenCalledTimes(calls);
      // The handler gets the index first and the user type second. Locked rows have no call whose
      // arguments could be checked.
      if (calls > 0) expect(onSelect).toHaveBeenCalledWith(index, 'lawyer');
    },
  );

  it.each`
    userType      | glyph
    ${'simple'}   | ${'md-person'}
    ${'lawyer'}   | ${'law'}
    ${'bondsman'} | ${'account-balance'}
  `('a $userType card shows the glyph $glyph', ({ userType, glyph }) => {
    // Neither `step` nor `onSelect` is passed, so this also shows that a card draws without them.
    render(<UserCard userType={userType} label="kind" index={0} selectedIndex={1} />);
    expect(screen.getByTestId(`icon-${glyph}`, hidden)).toBeTruthy();
  });
});

describe('ServiceCard', () => {
  it('shows the name, both lines with their glyphs, and reports taps', () => {
    const onPress = jest.fn();
    render(
      <ServiceCard
        title="Jane Roe"
        image="https://example.test/jane.png"
        email="jane@example.test"
        phone="202-555-0100"
        onPress={onPress}
      />,
    );
    expect(screen.getByText('jane@example.test')).toHaveStyle({ color: COLORS.THEME_GREY });
    expect(screen.getByText('202-555-0100')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Jane Roe' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The email is an empty string and the phone is left out altogether; both lines must keep their
  // glyphs in either case.
  it('keeps the glyphs of empty lines and ignores taps when disabled', () => {
    const onPress = jest.fn();
    render(<ServiceCard title="John Doe" email="" onPress={onPress} disabled />);
    expect(screen.getByTestId('icon-send-o', hidden)).toBeTruthy();
    expect(screen.getByTestId('icon-phone', hidden)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'John Doe' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

// Both cards accept `title` and `image`, which is all these tests pass, so one set of cases covers
// them. The first cell of each pair just fills the test name.
describe.each([
  ['CategoryCard', CategoryCard],
  ['ServiceCard', ServiceCard],
])('%s picture', (_name, Card) => {
  // An empty address counts as no picture, the same as undefined. The title must be drawn in each
  // case.
  it.each`
    image                           | shown
    ${undefined}                    | ${false}
    ${''}                           | ${false}
    ${'https://example.test/p.png'} | ${true}
  `('with address $image is drawn: $shown', ({ image, shown }) => {
    render(<Card title="Family Law" image={image} />);
    expect(screen.queryByTestId('picture') !== null).toBe(shown);
    expect(screen.getByText('Family Law')).toBeOnTheScreen();
  });

  it('leaves its place empty when the picture cannot be loaded', () => {
    render(<Card title="Family Law" image="https://example.test/broken.png" />);
    // No real download takes place in the test, so the load failure is raised by hand on the
    // picture element.
    fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'bad' } });
    expect(screen.queryByTestId('picture')).toBeNull();
    // The placeholder takes over from the failed picture, so the card keeps the place instead of
    // closing the gap.
    expect(screen.getByTestId('picture-empty')).toBeOnTheScreen();
  });
});

describe('StaticCard', () => {
  it('is one tappable band named by its title and description', () => {
    const onPress = jest.fn();
    render(<StaticCard title="Laws" description="Find details about laws." onPress={onPress} />);
    // The press is fired on the inner text and travels up to the nearest handler, which shows that
    // a tap on the description counts as a tap on the band.
    fireEvent.press(screen.getByText('Find details about laws.'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Laws, Find details about laws.' })).toHaveStyle({
      backgroundColor: COLORS.PRIMARY,
    });
  });
});

describe('cards are named by heading and description', () => {
  // Each entry holds a function, not a rendered card, because the table is built while tests are
  // being collected and rendering has to wait until the test runs.
  it.each<[string, () => void, string]>([
    [
      'ArticleCard',
      () =>
        render(
          <ArticleCard articleHeading="Bail basics" metaDescription="What bail is." Id="a1" />,
        ),
      'Bail basics, What bail is.',
    ],
    [
      'ArticleCard without a description',
      () => render(<ArticleCard articleHeading="Bail basics" Id="a1" />),
      'Bail basics',
    ],
    [
      'StaticCard',
      () => render(<StaticCard title="Codes" description="Learn about different law codes." />),
      'Codes, Learn about different law codes.',
    ],
  ])('%s', (_card, draw, name) => {
    draw();
    // Without a name filter the lookup throws unless exactly one button exists, so it also checks
    // that a card is a single button. Comparing the whole label proves that a missing description
    // leaves no trailing comma: 'Bail basics', not 'Bail basics, '.
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(name);
  });
});
