/*
 * Checks the looks and the press behaviour of two buttons by rendering them and querying them by
 * role, label and text, much as assistive technology would find them. Tables cover the
 * combinations of states, with one row for each case. Expected sizes go through the same
 * `normalize` as the components, so they hold for whatever screen size the test environment
 * reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomButton } from '../CustomButton';
import { ListFooter } from '../ListFooter';
import { normalize } from '../normalize';
import { COLORS } from '../theme';

// Glyphs draw only once their font is loaded; in tests every font counts as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const BLUE = COLORS.SECONDARY;

describe('CustomButton', () => {
  // Being disabled turns the face grey but leaves border and caption alone, so the last row
  // expects a grey face with a blue border and blue caption. An undefined border means that no
  // border of width 1 may be present.
  it.each`
    state                      | outlined | disabled | face                 | border       | caption
    ${'filled'}                | ${false} | ${false} | ${BLUE}              | ${undefined} | ${COLORS.WHITE}
    ${'outlined'}              | ${true}  | ${false} | ${'transparent'}     | ${BLUE}      | ${BLUE}
    ${'disabled filled'}       | ${false} | ${true}  | ${COLORS.THEME_GREY} | ${undefined} | ${COLORS.WHITE}
    ${'disabled and outlined'} | ${true}  | ${true}  | ${COLORS.THEME_GREY} | ${BLUE}      | ${BLUE}
  `(
    'a $state button has its face, border and caption colours',
    ({ outlined, disabled, face, border, caption }) => {
      render(<CustomButton title="SEND" color={BLUE} outlined={outlined} disabled={disabled} />);
      const button = screen.getByRole('button', { name: 'SEND' });
      expect(button).toHaveStyle({ backgroundColor: face });
      if (border === undefined) expect(button).not.toHaveStyle({ borderWidth: 1 });
      else expect(button).toHaveStyle({ borderWidth: 1, borderColor: border });
      expect(screen.getByText('SEND')).toHaveStyle({ color: caption });
    },
  );

  // Only `disabled` blocks the press. A loading button still calls its handler once, so a caller
  // that wants no second call has to disable it as well.
  it.each`
    disabled | loading  | calls | captionShown
    ${false} | ${false} | ${1}  | ${true}
    ${false} | ${true}  | ${1}  | ${false}
    ${true}  | ${false} | ${0}  | ${true}
    ${true}  | ${true}  | ${0}  | ${false}
  `(
    'disabled $disabled and loading $loading: $calls call(s), caption shown $captionShown',
    ({ disabled, loading, calls, captionShown }) => {
      const onPress = jest.fn();
      render(
        <CustomButton
          title="LOG IN"
          color={COLORS.PRIMARY}
          disabled={disabled}
          loading={loading}
          onPress={onPress}
        />,
      );
      // Found by its accessible name even in the loading rows, where the caption isn't drawn, so
      // the name must not depend on the visible text.
      const button = screen.getByRole('button', { name: 'LOG IN' });
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(calls);
      expect(screen.queryByText('LOG IN') !== null).toBe(captionShown);
      expect(screen.queryByLabelText('Busy') !== null).toBe(loading);
      expect(button).toBeOnTheScreen();
      if (disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
    },
  );

  it('keeps its arrows beside the busy indicator', () => {
    render(<CustomButton title="NEXT" color={COLORS.PRIMARY} loading rightIcon leftIcon small />);
    // Queries by test id can be set to pass over elements hidden from accessibility; this option
    // makes them count, so the arrows are found either way.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('icon-arrowleft', hidden)).toHaveStyle({ color: COLORS.WHITE });
    expect(screen.getByTestId('icon-arrowright', hidden)).toHaveStyle({ color: COLORS.WHITE });
    expect(screen.getByLabelText('Busy')).toBeOnTheScreen();
  });

  // Heights are given unscaled: 35 is expected to come out as `normalize(35)`, and 40 is the
  // default. `toHaveStyle` compares just the properties listed, so each row checks only the sizes
  // it names.
  it.each`
    props                               | style
    ${{}}                               | ${{ height: normalize(40), width: '100%' }}
    ${{ height: 35 }}                   | ${{ height: normalize(35) }}
    ${{ small: true, rightIcon: true }} | ${{ width: '45%', alignSelf: 'flex-end' }}
  `('sizes itself from $props', ({ props, style }) => {
    render(<CustomButton title="OK" color={COLORS.PRIMARY} {...props} />);
    expect(screen.getByRole('button', { name: 'OK' })).toHaveStyle(style);
  });
});

describe('ListFooter', () => {
  // The footer's caption is checked through its colour too, as it has to match the border on the
  // white face.
  it('shows a tappable button while not loading', () => {
    const onPress = jest.fn();
    render(<ListFooter label="Load More" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Load More')).toHaveStyle({ color: COLORS.SECONDARY });
  });

  // While loading, the footer returns before it reaches its `Pressable`, so there is no button for
  // a second tap even though `onPress` is passed. The label is dropped as well, and the
  // indicator's own `Loading` label takes its place.
  it('shows only a busy indicator while loading, so it cannot be tapped twice', () => {
    render(<ListFooter label="Load More" loading onPress={jest.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });
});
