/*
 * Covers the confirmation dialog, the screen header, the selectable tags and the settings rows.
 * These components are driven by their props and report taps through callbacks, so the tests press
 * an element and then look at the mock that should have been called. The dialog tests share one
 * helper that renders the box with working defaults and returns its mocks, and another that
 * imitates the system back request. Looks are checked by comparing styles with theme colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ConfirmationBox } from '../ConfirmationBox';
import { CustomHeader } from '../CustomHeader';
import { SelectableTags } from '../SelectableTags';
import { SettingsBlock, SettingsContainer } from '../Settings';
import { COLORS } from '../theme';

// With fonts reported as loaded, glyphs are present right after the render; everything else in the
// module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const hidden = { includeHiddenElements: true };

/**
 * The overrides are spread last, so they win over the defaults, and an explicit `setVisibility:
 * undefined` removes that handler. The returned mocks are the default ones, which record nothing
 * for a callback that a test overrides.
 */
function renderBox(props: Partial<Parameters<typeof ConfirmationBox>[0]> = {}) {
  const calls = { confirm: jest.fn(), cancel: jest.fn(), setVisibility: jest.fn() };
  render(
    <ConfirmationBox
      visible
      message="Are you sure you want to log out?"
      confirmationLabel="Log out"
      cancelationLabel="Cancel"
      confirm={calls.confirm}
      cancel={calls.cancel}
      setVisibility={calls.setVisibility}
      loadingText="Logging out"
      {...props}
    />,
  );
  return calls;
}

function backRequest() {
  // The system back request reaches a modal as its request to close.
  const modal = screen.UNSAFE_getByType(Modal);
  // Calling the prop directly lets an exception from the handler reach the test, which the case
  // without `setVisibility` relies on.
  modal.props.onRequestClose();
}

describe('ConfirmationBox', () => {
  it('calls confirm and cancel from its two buttons', () => {
    const calls = renderBox();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(calls.confirm).toHaveBeenCalledTimes(1);
    expect(calls.cancel).toHaveBeenCalledTimes(1);
    // The buttons do not hide the box themselves; closing it after a choice is left to the owner's
    // `confirm` and `cancel`.
    expect(calls.setVisibility).not.toHaveBeenCalled();
  });

  // `disabled` and `loading` each block taps outside the buttons, but neither blocks the back
  // request. The `outside` column counts calls per tap, and the test makes two such taps.
  it.each`
    state                  | disabled | loading  | outside | back
    ${'plain'}             | ${false} | ${false} | ${1}    | ${1}
    ${'disabled'}          | ${true}  | ${false} | ${0}    | ${1}
    ${'loading'}           | ${false} | ${true}  | ${0}    | ${1}
    ${'disabled, loading'} | ${true}  | ${true}  | ${0}    | ${1}
  `(
    '$state: outside taps call setVisibility $outside time(s), back $back',
    ({ disabled, loading, outside, back }) => {
      const calls = renderBox({ disabled, loading });
      fireEvent.press(screen.getByTestId('confirmation-backdrop'));
      // While loading, the progress text replaces the message, so the tap on the card has to aim
      // at a different text.
      if (!loading) fireEvent.press(screen.getByText('Are you sure you want to log out?'));
      else fireEvent.press(screen.getByText('Logging out....'));
      // Each outside tap counts; the box has two kinds of outside (layer and card).
      expect(calls.setVisibility).toHaveBeenCalledTimes(outside * 2);
      backRequest();
      // The mock's count is cumulative. The plain row expects 1 * 2 = 2 calls after the taps and 2
      // + 1 = 3 after the back request; the blocked rows go from 0 to 1.
      expect(calls.setVisibility).toHaveBeenCalledTimes(outside * 2 + back);
    },
  );

  it('ignores the back request when no setVisibility is given', () => {
    const calls = renderBox({ setVisibility: undefined, disabled: true });
    expect(() => backRequest()).not.toThrow();
    // Cancel must still work in a disabled box; otherwise a box without `setVisibility` would
    // leave the user no way out.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(calls.cancel).toHaveBeenCalledTimes(1);
  });

  it('shows the progress form without buttons while loading', () => {
    renderBox({ loading: true });
    // The box appends four dots to `loadingText`, so 'Logging out' is shown as 'Logging out....'.
    expect(screen.getByText('Logging out....')).toHaveStyle({
      fontWeight: '600',
      color: COLORS.PRIMARY,
    });
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    expect(screen.queryByText('Are you sure you want to log out?')).toBeNull();
  });

  it('draws the cancel button outlined and the confirm button filled', () => {
    renderBox();
    // The outlined button's border uses the same colour that fills the confirm button, so the two
    // read as a pair.
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveStyle({
      backgroundColor: 'transparent',
      borderColor: COLORS.PRIMARY,
    });
    expect(screen.getByRole('button', { name: 'Log out' })).toHaveStyle({
      backgroundColor: COLORS.PRIMARY,
    });
  });

  it('shows nothing while not visible', () => {
    renderBox({ visible: false });
    expect(screen.queryByText('Are you sure you want to log out?')).toBeNull();
  });
});

describe('CustomHeader', () => {
  it('draws the title and both buttons and reports their taps', () => {
    const left = jest.fn();
    const right = jest.fn();
    render(
      <CustomHeader
        title="Search Results"
        leftIcon="chevron-left"
        leftIconPress={left}
        rightIcon="bookmark-o"
        rightIconPress={right}
        transparent
      />,
    );
    expect(screen.getByRole('header', { name: 'Search Results' })).toHaveStyle({
      color: COLORS.PRIMARY,
    });
    // The spoken names come from the icon names, as no label is passed: 'chevron-left' gives
    // 'Back' and 'bookmark-o' gives 'Add bookmark'.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add bookmark' }));
    expect(left).toHaveBeenCalledTimes(1);
    expect(right).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('custom-header')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  it('offers no touch area for missing buttons and is white without `transparent`', () => {
    render(<CustomHeader />);
    // A missing icon must leave no empty button behind, since a screen reader would still stop on
    // it.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByTestId('custom-header')).toHaveStyle({ backgroundColor: COLORS.WHITE });
  });

  it('draws the bookmarked glyph as told', () => {
    render(<CustomHeader rightIcon="bookmark" />);
    // The filled glyph stands for something already bookmarked, so the name announces the opposite
    // action. No press handler is passed, and the button is drawn all the same.
    expect(screen.getByRole('button', { name: 'Remove bookmark' })).toBeOnTheScreen();
    expect(screen.getByTestId('icon-bookmark', hidden)).toHaveStyle({ color: COLORS.PRIMARY });
  });
});

describe('SelectableTags', () => {
  // The third tag has no `selected` field at all, to check that an absent flag behaves like false
  // in both colour and report.
  const tags = [
    { title: 'Family Law', selected: true, _id: 'p1' },
    { title: 'Criminal Defense', selected: false, _id: 'p2' },
    { title: 'Immigration', _id: 'p3' },
  ];

  // The reported `selected` is the state before the tap, not the toggled one: tapping the selected
  // 'Family Law' reports true. Flipping it is up to the receiver.
  it.each`
    title                 | index | selected | face              | text
    ${'Family Law'}       | ${0}  | ${true}  | ${COLORS.PRIMARY} | ${COLORS.WHITE}
    ${'Criminal Defense'} | ${1}  | ${false} | ${COLORS.INPUT}   | ${COLORS.THEME_BLACK}
    ${'Immigration'}      | ${2}  | ${false} | ${COLORS.INPUT}   | ${COLORS.THEME_BLACK}
  `(
    'a tap on $title reports index $index and selected $selected',
    ({ title, index, selected, face, text }) => {
      const selectCategory = jest.fn();
      render(<SelectableTags categories={tags} selectCategory={selectCategory} />);
      const tag = screen.getByRole('button', { name: title });
      expect(tag).toHaveStyle({ backgroundColor: face });
      expect(screen.getByText(title)).toHaveStyle({ color: text });
      fireEvent.press(tag);
      expect(selectCategory).toHaveBeenCalledWith({ index, selected });
      // The component changes nothing itself.
      expect(screen.getByRole('button', { name: title })).toHaveStyle({ backgroundColor: face });
    },
  );

  it('draws nothing for an empty list', () => {
    render(<SelectableTags categories={[]} selectCategory={jest.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Settings rows', () => {
  it('groups rows under a heading band and reports row taps', () => {
    const onPress = jest.fn();
    render(
      <SettingsContainer heading="Settings">
        <SettingsBlock label="Personal Info" icon="account-circle" onPress={onPress} />
        <SettingsBlock label="Rate this App" icon="star-border" noRightIcon />
      </SettingsContainer>,
    );
    expect(screen.getByRole('header', { name: 'Settings' })).toHaveStyle({ color: COLORS.WHITE });
    // The second row has no `onPress`, so the single call counted below can come just from this
    // tap.
    fireEvent.press(screen.getByRole('button', { name: 'Personal Info' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // One trailing chevron: the row with noRightIcon has none.
    expect(screen.getAllByTestId('icon-chevron-right', hidden)).toHaveLength(1);
  });

  it('has no heading band without a heading', () => {
    render(
      <SettingsContainer>
        <SettingsBlock label="Log Off" icon="logout" iconSet="outline" noRightIcon labelSize={15} />
      </SettingsContainer>,
    );
    // Leaving the heading out must remove the band itself, not draw an empty one that is still
    // announced as a header.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByTestId('icon-logout', hidden)).toHaveStyle({ color: COLORS.THEME_BLACK });
  });
});
