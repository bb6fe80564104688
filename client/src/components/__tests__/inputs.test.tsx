/*
 * Exercises the form field, the search field and the loading state shared by the two scrolling
 * containers. The form field shows an error line under conditions set by its `errors` and
 * `touched` records, while the search field signals an error by its border alone. Text changes and
 * button taps are fired as events and observed through mocks or the field's own props. Tests that
 * rerender check which state survives a change of props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CustomInput } from '../CustomInput';
import { KeyboardAwareContainer } from '../KeyboardAwareContainer';
import { ScrollContainer } from '../ScrollContainer';
import { SearchInput } from '../SearchInput';
import { COLORS } from '../theme';

// Lets the eye glyphs be asserted immediately, with no wait for font loading.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const hidden = { includeHiddenElements: true };

describe('CustomInput', () => {
  // The error line needs an error and a touched mark, both under the key given by `type`. Touching
  // 'name' therefore does not reveal the error of 'email', and records that are undefined must be
  // treated as empty.
  it.each`
    state                      | errors                            | touched            | line
    ${'touched and invalid'}   | ${{ email: 'Email is required' }} | ${{ email: true }} | ${'Email is required'}
    ${'touched and valid'}     | ${{}}                             | ${{ email: true }} | ${null}
    ${'untouched and invalid'} | ${{ email: 'Email is required' }} | ${{}}              | ${null}
    ${'another field touched'} | ${{ email: 'Email is required' }} | ${{ name: true }}  | ${null}
    ${'no records at all'}     | ${undefined}                      | ${undefined}       | ${null}
  `('$state: error line $line', ({ errors, touched, line }) => {
    render(<CustomInput type="email" placeholder="Email" errors={errors} touched={touched} />);
    const alert = screen.queryByRole('alert');
    if (line === null) expect(alert).toBeNull();
    else {
      expect(alert).toHaveTextContent(line);
      expect(alert).toHaveStyle({ color: 'red', fontStyle: 'italic' });
    }
  });

  it('reports every change of the text', () => {
    const handleChange = jest.fn();
    render(<CustomInput type="name" placeholder="Name" handleChange={handleChange} />);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ada');
    // The handler receives the text itself, not an event object.
    expect(handleChange).toHaveBeenCalledWith('Ada');
  });

  // Disabling has to show in two ways: the field refuses editing and its text turns grey, while
  // the value stays visible.
  it.each`
    disabled | editable | color
    ${false} | ${true}  | ${COLORS.THEME_BLACK}
    ${true}  | ${false} | ${COLORS.THEME_GREY}
  `('disabled $disabled: editable $editable, text in $color', ({ disabled, editable, color }) => {
    render(
      <CustomInput
        type="email"
        placeholder="Email"
        value="a@b.co"
        disabled={disabled}
        errors={{ email: 'Please enter Valid email' }}
        touched={{ email: true }}
      />,
    );
    const field = screen.getByLabelText('Email');
    expect(field).toHaveDisplayValue('a@b.co');
    expect(field.props.editable).toBe(editable);
    expect(field).toHaveStyle({ color });
    // A disabled field still shows its error line.
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter Valid email');
  });

  it('starts hidden from `password` and flips with the eye toggle', () => {
    const { rerender } = render(
      <CustomInput type="password" placeholder="Password" password viewPass />,
    );
    // A function and not a stored element, so that each check looks the field up again and reads
    // its props after the latest render.
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('icon-eye-with-line', hidden)).toBeTruthy();

    // The button is named after what a tap will do, while the glyph shows the present state: a
    // hidden password has the crossed eye and the name 'Show password'.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eye', hidden)).toBeTruthy();

    // A later change of `password` has no effect: the toggle owns the flag.
    rerender(<CustomInput type="password" placeholder="Password" password={false} viewPass />);
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  // `password` alone hides the text without offering a toggle; the toggle comes with `viewPass`.
  // Only the top right corner is checked here.
  it('shows no toggle without `viewPass` and squares the corners with it', () => {
    const { rerender } = render(<CustomInput placeholder="Password" password />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<CustomInput placeholder="Password" password viewPass />);
    expect(screen.getByLabelText('Password')).toHaveStyle({ borderTopRightRadius: 0 });
  });

  it('draws a tall top-aligned field of six lines when multiline', () => {
    render(<CustomInput placeholder="Message" multiline />);
    const field = screen.getByLabelText('Message');
    // The height of six lines comes from `multiline` itself, as the test passes no line count.
    expect(field.props.numberOfLines).toBe(6);
    expect(field).toHaveStyle({ textAlignVertical: 'top', paddingVertical: 15 });
  });
});

describe('SearchInput', () => {
  // No `touched` record is passed, so unlike the form field this one reacts to the error alone.
  // The message text is never drawn as an alert.
  it.each`
    errors                                        | border
    ${{ searchText: 'Search query is required' }} | ${COLORS.ERROR}
    ${{}}                                         | ${COLORS.WHITE}
  `('turns its border red only with an error ($errors)', ({ errors, border }) => {
    render(<SearchInput placeholder="Search here..." type="searchText" errors={errors} />);
    expect(screen.getByLabelText('Search here...')).toHaveStyle({ borderColor: border });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps its own text, reports changes and the button tap', () => {
    const handleChange = jest.fn();
    const onPress = jest.fn();
    render(
      <SearchInput placeholder="Search here..." handleChange={handleChange} onPress={onPress} />,
    );
    fireEvent.changeText(screen.getByLabelText('Search here...'), 'bail');
    // No value prop is passed, so the displayed text is held by the field and not fed back by an
    // owner.
    expect(screen.getByLabelText('Search here...')).toHaveDisplayValue('bail');
    expect(handleChange).toHaveBeenCalledWith('bail');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// Both containers take the same `loading` flag and children, so they must pass identical cases.
describe.each([
  ['ScrollContainer', ScrollContainer],
  ['KeyboardAwareContainer', KeyboardAwareContainer],
])('%s', (_name, Scroll) => {
  it('shows only the spinner while loading and the children again afterwards', () => {
    const { rerender } = render(
      <Scroll loading>
        <Text>child</Text>
      </Scroll>,
    );
    expect(screen.queryByText('child')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Rerendering the same tree, instead of mounting a new one, checks the switch from loading to
    // loaded as a screen goes through it.
    rerender(
      <Scroll loading={false}>
        <Text>child</Text>
      </Scroll>,
    );
    expect(screen.getByText('child')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
