// The route groups through the real navigators: landing, tab-bar hiding, the attorney stack opened
// from the bail bondsman tab, and every route of the route table reached by its name from another tab,
// where the table places it, in navigators that hold exactly the table's routes.
import {
  createNavigationContainerRef,
  getStateFromPath,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import PagerView from 'react-native-pager-view';
import { Provider } from 'react-redux';
import type { Saga } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import RootSwitch from '../../app/RootSwitch';
import {
  navigate,
  setTopLevelNavigator,
  type TopLevelNavigator,
} from '../../app/services/navigationService';
import { normalize } from '../../components/normalize';
import { COLORS } from '../../components/theme';
import type { VelloraAction } from '../../store/actions';
import { configureStore } from '../../store/configureStore';
import type { StorageDrivers } from '../../store/persistence';
import AppNavigator from '../AppNavigator';
import { containerNavigator } from '../byName';
import { linkingFor } from '../linking';
import { placedRoutes, ROUTES, type RouteMap, type RouteNode } from '../routes';
import { routeInBuild } from '../tableScreens';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The directory screens read the store; here only their routes matter, so titled stand-ins show them.
function mockStandIn(title: string, back = false) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Placeholder } = jest.requireActual<typeof import('../../../test/Placeholder')>(
    '../../../test/Placeholder',
  );
  // Named, as React Navigation expects of a screen component.
  const StandIn = () => createElement(Placeholder, { title, back });
  return { __esModule: true, default: StandIn };
}
jest.mock('../../screens/directory/Attornies', () => mockStandIn('Attornies'));
jest.mock('../../screens/directory/AttorniesListing', () => mockStandIn('Attornies', true));
jest.mock('../../screens/directory/BailBondsman', () => mockStandIn('Bail Bondsman'));
jest.mock('../../screens/directory/ProfileDetails', () => mockStandIn('Profile', true));

const hidden = { includeHiddenElements: true };
const MAIN_TAB_LABELS = ['Videos', 'Home', 'Lawyers', 'Profile'];

// The tab and stack names of the signed-in group repeat the names of their first screens.
const realWarn = console.warn;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((message: unknown, ...rest: unknown[]) => {
    if (typeof message === 'string' && message.startsWith('Found screens with the same name'))
      return;
    realWarn(message, ...rest);
  });
});
afterAll(() => jest.restoreAllMocks());

type AnyState = NavigationState | PartialState<NavigationState>;

type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** A store with no effects and empty storage, for screens that read the store. */
async function quietStore() {
  const idle: Saga = function* () {
    yield takeEvery('NOTHING', () => undefined);
  };
  const driver = {
    getItem: async () => null,
    setItem: async () => undefined,
  };
  const { store, persistor } = await configureStore({
    effect: idle,
    storage: { auth: driver, root: driver },
  });
  if (!persistor.isRestored()) await new Promise<void>((resolve) => persistor.subscribe(resolve));
  return store;
}

/** The store of the group rendered last. */
let shownStore: Awaited<ReturnType<typeof quietStore>>;
/** The workers' navigator of the group rendered last. */
let shownNavigator: TopLevelNavigator | null = null;

/** Renders the navigator and waits for the first screen of the group (links resolve first). */
async function renderGroup(initialRouteName: 'SignedInApp' | 'SignedOutApp'): Promise<Ref> {
  const ref = createNavigationContainerRef<ParamListBase>();
  const store = await quietStore();
  shownStore = store;
  render(
    <Provider store={store}>
      <AppNavigator
        initialRouteName={initialRouteName}
        navigationRef={ref}
        onReady={() => {
          shownNavigator = containerNavigator(ref);
          setTopLevelNavigator(shownNavigator);
        }}
      />
    </Provider>,
  );
  const first = initialRouteName === 'SignedInApp' ? 'Videos' : 'Welcome';
  await screen.findByTestId(`screen-${first}`);
  return ref;
}

/** Navigates as a worker does: by the route's name alone, from the screen on show. */
const go = (name: string, params?: object) => act(() => shownNavigator?.navigate(name, params));

function current(ref: Ref) {
  const route = ref.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

function mainTabBarShown(): boolean {
  const tabs = MAIN_TAB_LABELS.map((label) => screen.queryByRole('tab', { name: label }));
  const shown = tabs.filter((tab) => tab !== null).length;
  if (shown !== 0 && shown !== MAIN_TAB_LABELS.length) throw new Error('half a tab bar');
  return shown === MAIN_TAB_LABELS.length;
}

/** The glyph a tab shows: each tab draws an active and an inactive one and fades between them. */
function shownGlyph(tab: string, glyph: string) {
  const drawn = within(screen.getByRole('tab', { name: tab })).getAllByTestId(
    `icon-${glyph}`,
    hidden,
  );
  const opacity = (icon: (typeof drawn)[number]) => {
    for (let node = icon.parent; node !== null; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style);
      if (style?.opacity !== undefined) return style.opacity;
    }
    return 1;
  };
  const visible = drawn.filter((icon) => opacity(icon) !== 0);
  expect(visible).toHaveLength(1);
  return visible[0];
}

/** Taps a tab and lets the frame callbacks that follow a tap run. */
async function pressTab(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name }));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

// The tab bars' lists batch their cell updates over this period after each change of tab.
const LIST_BATCH_MS = 50;

/**
 * Lets the batched list update that follows the last change of tab run inside `act`. Run after each
 * test of a describe block, so that it comes before the library's own clean-up after the test.
 */
const settleLists = () =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS + 20)));

const lawyersBarShown = () => screen.queryByRole('tab', { name: 'Bail Bondsman' }) !== null;

const back = async () => {
  // The header of the screen on top: its back button is the last one drawn.
  const buttons = screen.getAllByRole('button', { name: 'Back' });
  await act(async () => fireEvent.press(buttons[buttons.length - 1]));
};

beforeEach(() => {
  setTopLevelNavigator(null);
  shownNavigator = null;
});

describe('sign-in', () => {
  afterEach(settleLists);

  const memory = (): StorageDrivers => {
    const items = new Map<string, string>();
    const driver = {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
    };
    return { auth: driver, root: driver };
  };

  /** The root switch on a store whose stored state is restored, signed out. */
  async function renderRootSwitch() {
    const idle: Saga = function* () {
      yield takeEvery('NOTHING', () => undefined);
    };
    const { store, persistor } = await configureStore({ effect: idle, storage: memory() });
    await new Promise<void>((resolve) => persistor.subscribe(resolve));
    render(
      <Provider store={store}>
        <RootSwitch />
      </Provider>,
    );
    return store;
  }

  const signIn = (store: { dispatch(action: VelloraAction): unknown }) =>
    act(async () => {
      store.dispatch({
        type: 'AUTH_SUCCESS',
        authData: { isLoggedIn: true, token: 'a.jwt' },
        userData: { _id: 'u1' },
      } as unknown as VelloraAction);
    });

  it('lands on the Videos tab with only the Videos screen, not on Home', async () => {
    const store = await renderRootSwitch();
    expect(await screen.findByTestId('screen-Welcome')).toBeOnTheScreen();
    await act(() => navigate('Login'));
    expect(screen.getByTestId('screen-Login')).toBeOnTheScreen();

    await signIn(store);
    expect(await screen.findByTestId('screen-Videos')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Videos' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    expect(screen.queryByTestId('screen-Home')).toBeNull();
  });

  it('goes back to a screen already open in its stack when an effect navigates to it', async () => {
    const store = await renderRootSwitch();
    await screen.findByTestId('screen-Welcome');
    await act(() => navigate('Login'));
    await act(() => navigate('ForgotPassword'));
    await act(() => navigate('Verification'));
    await act(() => navigate('ResetPassword'));
    await act(() => navigate('Login'));
    expect(screen.getByTestId('screen-Login')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-ResetPassword')).toBeNull();
    expect(screen.queryByTestId('screen-ForgotPassword')).toBeNull();

    await signIn(store);
    await screen.findByTestId('screen-Videos');
    await act(() => navigate('UpdatePassword'));
    await act(() => navigate('Settings'));
    expect(screen.getByTestId('screen-Settings')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-UpdatePassword')).toBeNull();
    expect(mainTabBarShown()).toBe(true);
  });
});

describe('main tab bar', () => {
  afterEach(settleLists);

  it('shows the four tabs in order as glyphs only, active in PRIMARY, the others MUTED', async () => {
    await renderGroup('SignedInApp');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(MAIN_TAB_LABELS);
    const glyphs = ['controller-play', 'home', 'law', 'md-person'];
    glyphs.forEach((glyph, index) => {
      expect(shownGlyph(MAIN_TAB_LABELS[index], glyph)).toHaveStyle({
        fontSize: normalize(23),
        color: index === 0 ? COLORS.PRIMARY : COLORS.MUTED,
      });
    });
    // Icons only: no tab carries a caption.
    for (const tab of tabs) expect(within(tab).queryAllByText(/\w/)).toHaveLength(0);

    await pressTab('Home');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Videos' })).not.toBeSelected();
    expect(shownGlyph('Home', 'home')).toHaveStyle({ color: COLORS.PRIMARY });
    expect(shownGlyph('Videos', 'controller-play')).toHaveStyle({ color: COLORS.MUTED });
  });

  it('does not change tabs by a sideways swipe', async () => {
    await renderGroup('SignedInApp');
    for (const pager of screen.UNSAFE_getAllByType(PagerView)) {
      expect(pager.props.scrollEnabled).toBe(false);
    }
  });

  it.each`
    tab          | route             | params                     | first
    ${'Home'}    | ${'Articles'}     | ${{ searchQuery: 'bail' }} | ${'Home'}
    ${'Videos'}  | ${'ChatList'}     | ${{ _id: 'v1' }}           | ${'Videos'}
    ${'Profile'} | ${'PersonalInfo'} | ${undefined}               | ${'Settings'}
  `(
    'hides on $route of the $tab tab and returns when going back',
    async ({ tab, route, params, first }) => {
      const ref = await renderGroup('SignedInApp');
      await pressTab(tab);
      expect(current(ref).name).toBe(first);
      expect(mainTabBarShown()).toBe(true);

      await go(route, params);
      expect(current(ref)).toEqual({ name: route, params });
      expect(mainTabBarShown()).toBe(false);

      await back();
      expect(current(ref).name).toBe(first);
      expect(mainTabBarShown()).toBe(true);
      expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    },
  );

  it('keeps each tab its stack while the user moves between tabs', async () => {
    const ref = await renderGroup('SignedInApp');
    await go('Articles', { searchQuery: 'bail' });
    await go('ChatList', { _id: 'v2' });
    expect(current(ref).name).toBe('ChatList');
    await back();
    await pressTab('Home');
    // The tab bar was visible on Videos; opening Home shows its stack as it was left.
    expect(current(ref)).toEqual({ name: 'Articles', params: { searchQuery: 'bail' } });
    expect(mainTabBarShown()).toBe(false);
  });
});

describe('Lawyers tab', () => {
  afterEach(settleLists);

  it('switches its inner tabs with the two-button bar, the active half filled', async () => {
    const ref = await renderGroup('SignedInApp');
    await pressTab('Lawyers');
    expect(current(ref).name).toBe('Attornies');
    const attornies = screen.getByRole('tab', { name: 'Attornies' });
    expect(attornies).toBeSelected();
    expect(attornies).toHaveStyle({ backgroundColor: COLORS.PRIMARY });
    expect(within(attornies).getByText('Attornies')).toHaveStyle({
      color: COLORS.WHITE,
      fontWeight: 'bold',
      fontSize: normalize(16),
    });

    await pressTab('Bail Bondsman');
    expect(current(ref).name).toBe('BailBondsman');
    expect(screen.getByRole('tab', { name: 'Bail Bondsman' })).toHaveStyle({
      backgroundColor: COLORS.PRIMARY,
    });
    expect(screen.getByRole('tab', { name: 'Attornies' })).toHaveStyle({
      backgroundColor: COLORS.WHITE,
    });
    expect(
      within(screen.getByRole('tab', { name: 'Attornies' })).getByText('Attornies'),
    ).toHaveStyle({ color: COLORS.MUTED });
    expect(screen.getByTestId('icon-account-balance', hidden)).toHaveStyle({
      color: COLORS.WHITE,
      fontSize: normalize(20),
    });

    await pressTab('Attornies');
    expect(current(ref).name).toBe('Attornies');
  });

  it.each`
    opened                                                       | below
    ${[]}                                                        | ${'Attornies'}
    ${[['AttorniesListing', { id: 'p1', title: 'Family Law' }]]} | ${'AttorniesListing'}
  `(
    'ProfileDetails from BailBondsman goes onto the attorney stack, back shows $below',
    async ({ opened, below }: { opened: [string, object][]; below: string }) => {
      const ref = await renderGroup('SignedInApp');
      await pressTab('Lawyers');
      for (const [name, params] of opened) await go(name, params);
      await go('BailBondsman');
      expect(current(ref).name).toBe('BailBondsman');
      // The bail bondsman tab has no back button: its bars show whatever the attorney stack holds.
      expect(mainTabBarShown()).toBe(true);
      expect(lawyersBarShown()).toBe(true);

      await go('ProfileDetails', { _id: 'b7' });
      expect(current(ref)).toEqual({ name: 'ProfileDetails', params: { _id: 'b7' } });
      expect(mainTabBarShown()).toBe(false);
      expect(lawyersBarShown()).toBe(false);
      expect(screen.getByText('_id: b7')).toBeOnTheScreen();

      await back();
      expect(current(ref).name).toBe(below);
      const atFirst = below === 'Attornies';
      expect(mainTabBarShown()).toBe(atFirst);
      expect(lawyersBarShown()).toBe(atFirst);
      if (atFirst) expect(screen.getByRole('tab', { name: 'Attornies' })).toBeSelected();
    },
  );

  it('BailBondsman reached while the attorney stack holds a profile shows its bars again', async () => {
    const ref = await renderGroup('SignedInApp');
    await pressTab('Lawyers');
    await go('BailBondsman');
    await go('ProfileDetails', { _id: 'b7' });
    expect(lawyersBarShown()).toBe(false);

    // As the browser's back does on the web: the bail bondsman tab again, the profile still stacked.
    await go('BailBondsman');
    expect(current(ref).name).toBe('BailBondsman');
    expect(mainTabBarShown()).toBe(true);
    expect(lawyersBarShown()).toBe(true);

    // The attorney half leads to the first screen of the attorney stack.
    await pressTab('Attornies');
    expect(current(ref).name).toBe('Attornies');
    expect(lawyersBarShown()).toBe(true);
  });
});

describe('signed-out group', () => {
  it('turns the swipe-back gesture off on every screen', async () => {
    const ref = await renderGroup('SignedOutApp');
    await go('Login');
    await go('Signup');
    await go('Verification');
    expect(current(ref).name).toBe('Verification');
    const screens = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && node.props.gestureEnabled !== undefined,
    );
    expect(screens.length).toBeGreaterThanOrEqual(5);
    for (const node of screens) expect(node.props.gestureEnabled).toBe(false);
  });
});

it('a thread opened from the saved videos returns there; one opened from the feed returns to the feed', async () => {
  const ref = await renderGroup('SignedInApp');
  const saved = {
    _id: 's1',
    username: 'Saver',
    link: 'https://cdn.example/s1.mp4',
    numComments: 2,
  };
  await act(async () => {
    shownStore.dispatch({ type: 'GET_BOOKMARK_VIDEOS_SUCCESS', data: [saved] } as VelloraAction);
    shownStore.dispatch({ type: 'GET_VIDEOS_SUCCESS', data: [saved] } as VelloraAction);
  });
  await go('BookmarkedVideos');
  const savedCard = within(screen.getByTestId('screen-BookmarkedVideos')).getByTestId(
    'video-card-s1',
  );
  await act(async () =>
    fireEvent.press(within(savedCard).getByRole('button', { name: 'Comments, 2' })),
  );
  expect(current(ref)).toEqual({ name: 'ChatList', params: { _id: 's1' } });
  expect(ref.getState()?.routes[0]?.state?.index).toBe(3); // still the Profile tab
  await act(async () =>
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).slice(-1)[0]),
  );
  expect(current(ref).name).toBe('BookmarkedVideos');

  await go('Videos');
  const feedCard = within(screen.getByTestId('screen-Videos')).getByTestId('video-card-s1');
  await act(async () =>
    fireEvent.press(within(feedCard).getByRole('button', { name: 'Comments, 2' })),
  );
  expect(current(ref)).toEqual({ name: 'ChatList', params: { _id: 's1' } });
  await act(async () =>
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).slice(-1)[0]),
  );
  expect(current(ref).name).toBe('Videos');
});

describe('the addresses of the table', () => {
  /** The chain of route names a state opens, from the root down, and the params of the innermost. */
  function opened(state: AnyState | undefined) {
    const names: string[] = [];
    let params: object | undefined;
    for (let node = state; node !== undefined;) {
      const route: AnyState['routes'][number] = node.routes[node.index ?? node.routes.length - 1];
      names.push(route.name);
      params = route.params;
      node = route.state;
    }
    return { names, params };
  }

  const screens = placedRoutes().filter(({ node }) => node.kind === 'screen' && routeInBuild(node));

  it.each(screens.map((route) => [route.group, `/${route.address}`, route] as const))(
    '%s: %s opens the route the table places there',
    (group, _, { name, above, address }) => {
      const params: Record<string, string> = {};
      const path = address.replace(/:(\w+)/g, (_match, key: string) => {
        params[key] = `${key} 7`;
        return encodeURIComponent(params[key]);
      });
      const state = getStateFromPath(`/${path}`, linkingFor(group).config);
      expect(opened(state)).toEqual({
        names: [group, ...above, name],
        params: Object.keys(params).length === 0 ? undefined : params,
      });
    },
  );
});

describe('every route of the table', () => {
  afterEach(settleLists);

  /** The route a navigator shows when it is opened by its name: its first one, down to a screen. */
  const landing = (name: string, node: RouteNode): string =>
    node.kind === 'screen' ? name : landing(node.first, node.routes[node.first]);

  /** The names of the focused routes from the group down. */
  function focusedChain(ref: Ref): string[] {
    const names: string[] = [];
    for (let state: AnyState | undefined = ref.getRootState(); state !== undefined;) {
      const route: AnyState['routes'][number] = state.routes[state.index ?? 0];
      names.push(route.name);
      state = route.state;
    }
    return names.slice(1);
  }

  /** Every navigator in the state holds exactly the routes the table gives it here, in its order. */
  function expectNavigatorsOfTable(state: AnyState | undefined, routes: RouteMap, at: string[]) {
    if (state === undefined) return;
    const inBuild = Object.entries(routes).filter(([, node]) => routeInBuild(node));
    expect({ at, routes: state.routeNames }).toEqual({ at, routes: inBuild.map(([name]) => name) });
    for (const route of state.routes) {
      const node = routes[route.name];
      if (node.kind !== 'screen')
        expectNavigatorsOfTable(route.state, node.routes, [...at, route.name]);
      else expect(route.state).toBeUndefined();
    }
  }

  const start: Record<string, string> = { SignedInApp: 'Videos', SignedOutApp: 'Welcome' };

  // Screens that ask for their own data from their params are opened with params they can use (without
  // them they go back to Home); an article's address opened signed out makes way for Login.
  const ownParams: Record<string, object> = {
    Articles: { searchQuery: 'bail' },
    CategorizedArticles: { title: 'Codes' },
    SingleArticle: { id: 'a1' },
    SingleCategorizedArticle: { id: 'a1', title: 'Codes' },
    SingleBookmark: { id: 'a1' },
    ArticleLink: { id: 'a1' },
  };
  const shownInstead: Record<string, string> = { ArticleLink: 'Login' };

  const placed = placedRoutes().filter(({ node }) => routeInBuild(node));

  it.each(
    placed.map((route) => [route.group, [...route.above, route.name].join(' > '), route] as const),
  )('%s: %s is reached by its name', async (group, _, { name, node }) => {
    const ref = await renderGroup(group);
    expect(current(ref).name).toBe(start[group]);
    // Leave the first tab first, so that most names are reached from another tab.
    if (group === 'SignedInApp') await go('Settings');
    const params = { probe: 'p1', ...ownParams[name] };
    await go(name, params);
    const expected = shownInstead[name] ?? landing(name, node);
    expect(current(ref).name).toBe(expected);
    // The screen stands where the table places a route of that name (the comments of a video stand in
    // two stacks; from the profile menu they open in its own).
    const chain = focusedChain(ref);
    const places = placed
      .filter((route) => route.group === group && route.name === chain[chain.length - 1])
      .map((route) => [...route.above, route.name]);
    expect(places).toContainEqual(chain);
    expectNavigatorsOfTable(ref.getRootState()?.routes[0]?.state, ROUTES[group].routes, [group]);
    // A navigator's name only opens it (a tab and its stack's first screen share one); params go with
    // the names of screens.
    const navigatorName = placed.some(
      (route) => route.group === group && route.name === name && route.node.kind !== 'screen',
    );
    if (expected === name && !navigatorName) {
      expect(current(ref).params).toEqual(params);
      // A placeholder shows the params it was opened with; a built screen uses them its own way.
      const body = screen.getByTestId(`screen-${expected}`);
      if (within(body).queryByText('This screen is on its way.') !== null) {
        expect(screen.getByText('probe: p1')).toBeOnTheScreen();
      }
    }
    expect(screen.getByTestId(`screen-${expected}`)).toBeOnTheScreen();
  });
});
