/*
 * Drives `useForm` through `CustomInput` fields and a button, so the tests follow the path of a
 * user: typing changes the values, and leaving a field or pressing Submit marks it touched, which
 * lets its message appear. `Sample` holds the form, and the tests vary its connectivity flag and
 * initial values. After firing events they await a `findBy` query before reading the messages, so
 * that pending updates are rendered first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { CustomInput } from '../../CustomInput';
import { email, equalTo, minLength, present, type RuleTable } from '../rules';
import { useForm } from '../useForm';

/**
 * Kept outside the component so that its identity stays the same between renders; `useForm` works
 * the messages out again whenever the table or the values change.
 */
const rules: RuleTable = {
  email: [email('Please enter Valid email'), present('Email is required')],
  password: [minLength(8, 'Too short'), present('Password is required')],
  confirmPassword: [equalTo('password', "Confirm Password doesn't match")],
  nickname: [present('Nickname is required')],
};

function Sample({
  online,
  onSubmit,
  initialValues = { email: '', password: '', confirmPassword: '' },
}: {
  online: boolean;
  onSubmit: (values: Record<string, unknown>) => void;
  /**
   * `nickname` has no entry here: its field shows an empty text while its rule sees undefined.
   */
  initialValues?: Record<string, string>;
}) {
  const form = useForm({ initialValues, rules, online, onSubmit });
  return (
    <>
      <CustomInput placeholder="Email" {...form.field('email')} />
      <CustomInput placeholder="Password" {...form.field('password')} />
      <CustomInput placeholder="Confirm" {...form.field('confirmPassword')} />
      <CustomInput placeholder="Nickname" {...form.field('nickname')} />
      <Pressable accessibilityRole="button" onPress={form.submit}>
        <Text>Submit</Text>
      </Pressable>
    </>
  );
}

/**
 * The alert texts in screen order; with no alert on screen the list is empty instead of an error
 * being thrown.
 */
const messages = () => screen.queryAllByRole('alert').map((node) => node.props.children);

describe('useForm', () => {
  it('shows a message only after the field was left, and follows every change', async () => {
    render(<Sample online onSubmit={jest.fn()} />);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann');
    // This field is on screen all along, so the wait only gives updates time to finish before the
    // absence of messages is checked.
    await screen.findByPlaceholderText('Email');
    expect(messages()).toEqual([]);

    fireEvent(screen.getByPlaceholderText('Email'), 'blur');
    expect(await screen.findByText('Please enter Valid email')).toBeTruthy();

    // The field stays touched, so no second blur is needed. The empty text passes `email` and
    // breaks `present`, which changes the message.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), '');
    expect(await screen.findByText('Email is required')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    await screen.findByPlaceholderText('Email');
    expect(messages()).toEqual([]);
  });

  it('a refused submit touches every field, missing ones included, and hands nothing on', async () => {
    const onSubmit = jest.fn();
    render(<Sample online onSubmit={onSubmit} />);
    fireEvent.press(screen.getByRole('button'));
    // `nickname` is not among the values, so `submit` can only have touched it through the keys of
    // `rules`.
    expect(await screen.findByText('Nickname is required')).toBeTruthy();
    // Two empty passwords are equal: no message under the confirmation.
    expect(messages()).toEqual([
      'Email is required',
      'Password is required',
      'Nickname is required',
    ]);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('hands the values on as typed: erased fields as empty texts, blanks kept', async () => {
    const onSubmit = jest.fn();
    render(<Sample online onSubmit={onSubmit} initialValues={{}} />);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), '  spaced  ');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm'), '  spaced  ');
    fireEvent.changeText(screen.getByPlaceholderText('Nickname'), 'x');
    // A single blank is present, so the nickname rule passes.
    fireEvent.changeText(screen.getByPlaceholderText('Nickname'), ' ');
    // `submit` uses the values and messages of the render that created it, so the last change must
    // be rendered before the press.
    await screen.findByPlaceholderText('Email');
    fireEvent.press(screen.getByRole('button'));
    expect(onSubmit).toHaveBeenCalledWith({
      email: 'ann@example.com',
      password: '  spaced  ',
      confirmPassword: '  spaced  ',
      nickname: ' ',
    });
  });

  it('offline a valid submit does nothing and shows nothing', async () => {
    const onSubmit = jest.fn();
    render(
      <Sample
        online={false}
        onSubmit={onSubmit}
        initialValues={{
          email: 'ann@example.com',
          password: 'long enough',
          confirmPassword: 'long enough',
          nickname: 'Ann',
        }}
      />,
    );
    // These values keep every rule, which leaves `online` as the only thing that stops the submit.
    fireEvent.press(screen.getByRole('button'));
    await screen.findByPlaceholderText('Email');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });
});
