// The banner host and the alert service.
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import AlertProvider from '../AlertProvider';
import { alert, setDropDownAlert } from '../services/alertService';

beforeEach(() => setDropDownAlert(null));

it('an alert before a banner is registered shows nothing, then or later, and returns normally', async () => {
  expect(() => alert('error', 'Error', 'Network Error')).not.toThrow();

  // The banner that registers afterwards does not draw the earlier alert ...
  render(
    <AlertProvider>
      <Text>the app</Text>
    </AlertProvider>,
  );
  await act(async () => undefined);
  expect(screen.queryByTestId('alert-error')).toBeNull();
  expect(screen.queryByText('Network Error')).toBeNull();

  // ... but draws the alerts that come after it.
  await act(async () => alert('error', 'Error', 'Timeout'));
  expect(screen.getByTestId('alert-errorText2')).toHaveTextContent('Timeout');
});

it('shows its child with the banner over it, and alerts land on the banner by kind', async () => {
  render(
    <AlertProvider>
      <Text>the app</Text>
    </AlertProvider>,
  );
  expect(screen.getByText('the app')).toBeTruthy();

  await act(async () => alert('error', 'Error', { message: 'Invalid credentials' }));
  // The banner of the error kind, with the title and the message (a record shown as its text).
  expect(screen.getByTestId('alert-errorText1')).toHaveTextContent('Error');
  expect(screen.getByTestId('alert-errorText2')).toHaveTextContent(
    '{"message":"Invalid credentials"}',
  );

  await act(async () => alert('success', 'Success', 'Profile updated'));
  expect(screen.getByTestId('alert-successText1')).toHaveTextContent('Success');
  expect(screen.getByTestId('alert-successText2')).toHaveTextContent('Profile updated');
});

it('unregisters the banner when the host goes away', async () => {
  const view = render(
    <AlertProvider>
      <Text>the app</Text>
    </AlertProvider>,
  );
  view.unmount();
  expect(() => alert('success', 'Success', 'later')).not.toThrow();

  // Nothing was kept for the next host either.
  render(
    <AlertProvider>
      <Text>the app again</Text>
    </AlertProvider>,
  );
  await act(async () => undefined);
  expect(screen.getByText('the app again')).toBeTruthy();
  expect(screen.queryByTestId('alert-success')).toBeNull();
  expect(screen.queryByText('later')).toBeNull();
});

it.each([
  ['error', 'Error', 'You are offline.', 'alert'],
  ['success', 'Success', 'Profile updated successfully.', 'status'],
] as const)(
  'an %s banner is read out by the platform and is a live region (%s)',
  async (kind, title, message, role) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(
      <AlertProvider>
        <Text>the app</Text>
      </AlertProvider>,
    );
    await act(async () => alert(kind, title, message));
    expect(announce).toHaveBeenCalledWith(`${title}: ${message}`);
    // On the web the same banner is an alert (an error) or a polite status (a success).
    let live = screen.getByTestId(`alert-${kind}Text2`).parent;
    while (live && live.props.role === undefined) live = live.parent;
    expect(live?.props).toMatchObject({
      role,
      'aria-live': kind === 'error' ? 'assertive' : 'polite',
    });
    announce.mockRestore();
  },
);
