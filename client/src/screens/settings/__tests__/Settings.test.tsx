/** @jest-environment node */
// The Settings menu on the real store and sagas: its rows by kind of user, the profile fetch, the store
// listing, logging off and deleting the account.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { gate, ok, refuse } from '../../../../test/fixtureBackend';
import { DELETE_ACCOUNT_MESSAGE } from '../DeleteAccountBox';
import { renderStack, signIn, type Kind } from '../../../../test/profileStack';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// A fixed address replaces the real listing, so the test of the rating row can compare against a
// known value.
jest.mock('../storeListing', () => ({ STORE_LISTING_URL: 'https://store.example/app/vel' }));

let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
});

const profile = { _id: 'u1', name: 'Dana Reyes', email: 'dana@example.org' };
/**
 * Matches method and path together, so the count covers profile fetches alone and not other
 * requests to the server.
 */
const profileRequests = () =>
  h.backend.requests.filter((r) => r.method === 'GET' && r.path === 'user/profile');

/**
 * The log is cleared and the profile answer registered before rendering, because the menu fetches
 * the profile as soon as it shows online. That fetch thus stays in the log for the tests to count.
 * The returned handle lets a test switch the connection on and off.
 */
async function showMenu(kind: Kind, online = true) {
  signIn(h, kind);
  h.clear();
  h.backend.on('GET', 'user/profile', ok(profile));
  const shown = await renderStack(h, { online });
  await act(() => h.settle());
  return shown;
}

const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

/**
 * These rows close the menu for every kind of user tested below; only the rows before them differ.
 */
const LAST_GROUPS = [
  'Bookmarked Articles',
  'Saved Videos',
  'Terms and Conditions',
  'Contact Support',
  'Rate this App',
  'Log Off',
  'Delete Account',
];

describe('menu rows', () => {
  it.each<[Kind, string[]]>([
    ['simple', ['Personal Info', 'Change Password']],
    [
      'lawyer',
      [
        'Personal Info',
        'Educational Info',
        'Occupational Info',
        'Practice Areas',
        'Contact Info',
        'Other Info',
        'Change Password',
      ],
    ],
    ['bondsman', ['Personal Info', 'Organizational Info', 'Contact Info', 'Change Password']],
  ])('of a %s user, in order', async (kind, first) => {
    await showMenu(kind);
    // Buttons come back in tree order and the whole list is compared, so an extra button anywhere
    // on the screen fails as surely as a missing or misplaced row.
    const rows = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual([...first, ...LAST_GROUPS]);
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
  });

  // Pairs the label a user reads with the route it opens. The two can differ, as with "Change
  // Password" and UpdatePassword, so renaming one does not imply renaming the other.
  it.each([
    ['Personal Info', 'PersonalInfo'],
    ['Change Password', 'UpdatePassword'],
    ['Saved Videos', 'BookmarkedVideos'],
    ['Bookmarked Articles', 'BookmarkedArticles'],
    ['Terms and Conditions', 'TermsConditions'],
    ['Contact Support', 'ContactSupport'],
  ])('"%s" opens %s', async (label, route) => {
    await showMenu('simple');
    await press(label);
    expect(await screen.findByTestId(`screen-${route}`)).toBeOnTheScreen();
  });

  it('draws the glyphs the menu names, and no chevron on the last three rows', async () => {
    await showMenu('lawyer');
    // Icons are hidden from accessibility queries, so they have to be included explicitly.
    // Searching within the one row keeps the other rows' icons out of the result.
    const glyph = (label: string) =>
      within(screen.getByRole('button', { name: label }))
        .getAllByTestId(/^icon-/, { includeHiddenElements: true })
        .map((icon) => icon.props.testID);
    expect(glyph('Occupational Info')).toEqual(['icon-business-center', 'icon-chevron-right']);
    // A list with a single entry proves the chevron's absence as well as the right glyph.
    expect(glyph('Rate this App')).toEqual(['icon-star-border']);
    expect(glyph('Log Off')).toEqual(['icon-logout']);
    expect(glyph('Delete Account')).toEqual(['icon-delete-forever']);
  });
});

describe('the profile fetch', () => {
  it('asks once when the menu shows online, and again when the connection comes back', async () => {
    const shown = await showMenu('simple');
    expect(profileRequests()).toHaveLength(1);
    expect(h.state.settings.userData).toEqual(profile);
    // Going offline must not cause a fetch: the count stays at 1 here and reaches 2 only when the
    // connection returns.
    await shown.setOnline(false);
    await act(() => h.settle());
    expect(profileRequests()).toHaveLength(1);
    await shown.setOnline(true);
    await act(() => h.settle());
    expect(profileRequests()).toHaveLength(2);
  });

  it('does not ask while offline', async () => {
    await showMenu('simple', false);
    expect(profileRequests()).toHaveLength(0);
  });

  it('does not ask when the connection changes while another screen covers the menu', async () => {
    const shown = await showMenu('simple');
    await press('Terms and Conditions');
    await screen.findByTestId('screen-TermsConditions');
    // The menu stays mounted beneath the other screen, so a fetch tied only to the connection
    // would run here. The count of 1 shows that the menu must also be in front.
    await shown.setOnline(false);
    await shown.setOnline(true);
    await act(() => h.settle());
    expect(profileRequests()).toHaveLength(1);
  });
});

it('asks again on coming back to the menu when the first fetch failed, and only then', async () => {
  signIn(h, 'lawyer');
  h.clear();
  // The answers are used in order: the first fetch fails with a 500 and the second succeeds.
  h.backend.on('GET', 'user/profile', { status: 500, json: {} }, ok(profile));
  await renderStack(h);
  await act(() => h.settle());
  // A failed fetch leaves the profile empty, and this emptiness is what the return to the menu
  // below has to make good.
  expect(h.state.settings.userData).toEqual({});
  await press('Other Info');
  // The editor waits for the profile.
  expect(await screen.findByTestId('screen-OtherInfo')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Mission Statement')).toBeNull();
  // Takes the first match, since `getByRole` would throw if more than one Back button were in the
  // tree.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]));
  await act(() => h.settle());
  // One request from the first showing and one from coming back.
  expect(profileRequests()).toHaveLength(2);
  expect(h.state.settings.userData).toEqual(profile);
  // With the profile in, leaving and coming back asks nothing more.
  await press('Other Info');
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]));
  await act(() => h.settle());
  expect(profileRequests()).toHaveLength(2);
});

describe('Rate this App', () => {
  // Removes the `openURL` spies, so that a resolved or rejected answer does not leak into later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  it('opens the store listing', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showMenu('simple');
    await press('Rate this App');
    expect(openURL).toHaveBeenCalledWith('https://store.example/app/vel');
  });

  it('shows nothing when the address cannot be opened', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await showMenu('simple');
    await press('Rate this App');
    await act(() => h.settle());
    // The timeline is compared in full, so any alert or extra action caused by the failed opening
    // would show up here. Only the menu's own fetch is expected.
    expect(h.timeline()).toEqual(['GET_PROFILE', 'GET_PROFILE_SUCCESS']);
    expect(screen.getByTestId('screen-Settings')).toBeOnTheScreen();
  });
});

describe('log off', () => {
  const question = 'Are you sure you want to log out?';

  // Each way of closing is wrapped in a function, because the elements it touches exist only once
  // the test has opened the box.
  it.each([
    ['Cancel', () => press('Cancel')],
    ['a tap outside the buttons', () => press('Dismiss')],
    ['a tap on the question', () => act(async () => fireEvent.press(screen.getByText(question)))],
    [
      'the back request',
      () =>
        act(async () => {
          // The system's back request reaches a modal through `onRequestClose`, which no press can
          // trigger, so the open modal is found by its props and the handler called directly.
          const modal = screen.UNSAFE_getByProps({ visible: true, transparent: true });
          modal.props.onRequestClose();
        }),
    ],
  ])('the box closes on %s and nothing is sent', async (_way, close) => {
    await showMenu('simple');
    await press('Log Off');
    expect(screen.getByText(question)).toBeOnTheScreen();
    await close();
    expect(screen.queryByText(question)).toBeNull();
    // Closing the box in any of these ways must leave the session as it was.
    expect(h.state.auth.authData.isLoggedIn).toBe(true);
  });

  it('"Log out" signs out at once, revokes the token on the server, and leaves the other slices as they were', async () => {
    await showMenu('lawyer');
    // State and token are kept from before signing out, because the token is gone from the store
    // by the time the request is inspected.
    const before = h.state;
    const token = before.auth.authData.token;
    // The revoke's answer is held back: the phone is signed out without waiting for it.
    const answer = gate();
    h.backend.on('POST', 'auth/logout', {
      ...ok({ message: 'Logged out.' }),
      until: answer.promise,
    });
    await press('Log Off');
    await press('Log out');
    // The server's answer is still held back at this point, so the sign-out seen here cannot
    // depend on it.
    expect(h.types().slice(-1)).toEqual(['LOGOUT']);
    expect(h.state.auth.authData).toEqual({ isLoggedIn: false, token: null });
    answer.release();
    await act(() => h.settle());
    expect(h.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET user/profile',
      'POST auth/logout',
    ]);
    // The request must carry the old token although the store already holds null. Reading the
    // token from the store only after the sign-out would send the revoke without it.
    expect(h.backend.requests[1].headers.token).toBe(token);
    // LOGOUT is still the last action after the server has answered, so the answer triggers
    // nothing further.
    expect(h.types().slice(-1)).toEqual(['LOGOUT']);
    // Takes the auth slice out of both states and compares all the rest, so a slice that resets
    // itself on LOGOUT fails the test.
    const { auth: _auth, ...others } = h.state;
    const { auth: _before, ...othersBefore } = before;
    expect(others).toEqual(othersBefore);
  });
});

describe('delete account', () => {
  async function openBox() {
    await showMenu('simple');
    await press('Delete Account');
    expect(screen.getByText(DELETE_ACCOUNT_MESSAGE)).toBeOnTheScreen();
  }
  const typePassword = (text: string) =>
    act(async () => fireEvent.changeText(screen.getByLabelText('Password'), text));
  // Counts requests at the server end, so an attempt stopped by the form or by the missing
  // connection does not appear.
  const deletes = () => h.backend.requests.filter((r) => r.path === 'user/delete-account');

  it('asks for the password before anything is sent', async () => {
    await openBox();
    await press('Delete');
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(deletes()).toHaveLength(0);
  });

  it('a wrong password says so and keeps the account signed in; the right one signs out', async () => {
    await openBox();
    const answer = gate();
    // The first attempt is refused, and only after the gate opens; the second is accepted. Holding
    // the first answer keeps the box in its progress state long enough to be examined.
    h.backend.on(
      'POST',
      'user/delete-account',
      { ...refuse('The password is not correct.'), until: answer.promise },
      ok({ message: 'Your account has been deleted.' }),
    );
    await typePassword('not-my-password');
    await press('Delete');
    // While the server checks, the box shows its progress and no button.
    expect(await screen.findByText('Deleting account....')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    // From here the refusal can arrive. Releasing it earlier could end the progress state before
    // the checks above had seen it.
    answer.release();
    await act(() => h.untilAction('STOP_LOADING'));
    await act(() => h.settle());
    expect(h.timeline()).toContain('alert:error:Error:The password is not correct.');
    expect(h.state.auth.authData.isLoggedIn).toBe(true);
    // The box steps aside, so that the banner it would cover shows the refusal.
    expect(screen.queryByText(DELETE_ACCOUNT_MESSAGE)).toBeNull();

    await press('Delete Account');
    // The box opens again with an empty field, so the refused password is not kept for the second
    // attempt.
    expect(screen.getByLabelText('Password').props.value).toBe('');
    await typePassword('my-password');
    await press('Delete');
    await act(() => h.untilAction('LOGOUT'));
    // Two bodies in order show that each press on "Delete" sent one request, with the password
    // typed for that attempt.
    expect(deletes().map((r) => r.body)).toEqual([
      { password: 'not-my-password' },
      { password: 'my-password' },
    ]);
    expect(h.state.auth.authData).toEqual({ isLoggedIn: false, token: null });
  });

  it('sends nothing while offline', async () => {
    signIn(h, 'simple');
    await renderStack(h, { online: false });
    await press('Delete Account');
    await typePassword('my-password');
    await press('Delete');
    await act(() => h.settle());
    expect(deletes()).toHaveLength(0);
    // The box stays open when nothing could be sent, in contrast to a refusal by the server, which
    // closes it.
    expect(screen.getByText(DELETE_ACCOUNT_MESSAGE)).toBeOnTheScreen();
  });

  it('Cancel closes the box and forgets the typed password', async () => {
    await openBox();
    await typePassword('my-password');
    await press('Cancel');
    expect(screen.queryByText(DELETE_ACCOUNT_MESSAGE)).toBeNull();
    await press('Delete Account');
    // Checked on the reopened box, because the field does not exist while the box is closed.
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });
});
