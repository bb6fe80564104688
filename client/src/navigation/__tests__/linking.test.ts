/*
 * Checks how each group's linking options turn a path into a navigation state, and one state back
 * into a path, by calling React Navigation's path functions directly with nothing rendered. `leaf`
 * reduces a parsed state to its focused chain, which the tables compare with the expected names
 * and params. The options shared by the tests are built once at load, with the gallery on; the
 * gallery test builds its own after changing the setting.
 */
import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { linkingFor } from '../linking';

/**
 * Starts on, because `signedOut` below is built while the module loads and the `/gallery` row
 * needs that route in it.
 */
let mockGallery = true;
jest.mock('../../api/config', () =>
  Object.defineProperty({ ...jest.requireActual('../../api/config') }, 'GALLERY_ENABLED', {
    // Read anew on each access, so a later `linkingFor` call sees a changed `mockGallery`.
    get: () => mockGallery,
    enumerable: true,
  }),
);

type State = PartialState<NavigationState> | NavigationState | undefined;

/** The chain of route names and the params of the innermost one. */
function leaf(state: State): { names: string[]; params: unknown } {
  // An undefined state, from a path that matched nothing, skips the loop and gives an empty chain,
  // which equals no row's names.
  const names: string[] = [];
  let params: unknown;
  for (let node = state; node !== undefined;) {
    // A state parsed from a path may have no index; its last route then counts as focused, so a
    // single route gives 1 - 1 = 0.
    const route = node.routes[node.index ?? node.routes.length - 1];
    names.push(route.name);
    params = route.params;
    node = route.state as State;
  }
  return { names, params };
}

const signedIn = linkingFor('SignedInApp').config!;
const signedOut = linkingFor('SignedOutApp').config!;

describe('web addresses', () => {
  // Names run from the group down to the screen, and a tab may share its name with its stack's
  // first screen, hence `Videos` twice. Params merge path and query:
  // `/lawyers/area/p1?title=Family%20Law` gives `id` from the path and a decoded `title` from the
  // query. `attornies` must arrive as the boolean true, not as text.
  it.each`
    path                                       | names                                                                   | params
    ${'/videos'}                               | ${['SignedInApp', 'Videos', 'Videos']}                                  | ${undefined}
    ${'/videos/v42/comments'}                  | ${['SignedInApp', 'Videos', 'ChatList']}                                | ${{ _id: 'v42' }}
    ${'/home/search?searchQuery=bail'}         | ${['SignedInApp', 'Home', 'Articles']}                                  | ${{ searchQuery: 'bail' }}
    ${'/home/category?title=Codes'}            | ${['SignedInApp', 'Home', 'CategorizedArticles']}                       | ${{ title: 'Codes' }}
    ${'/lawyers/area/p1?title=Family%20Law'}   | ${['SignedInApp', 'Lawyers', 'AttorniesNavigator', 'AttorniesListing']} | ${{ id: 'p1', title: 'Family Law' }}
    ${'/lawyers/profile/b7?attornies=true'}    | ${['SignedInApp', 'Lawyers', 'AttorniesNavigator', 'ProfileDetails']}   | ${{ _id: 'b7', attornies: true }}
    ${'/lawyers/bail-bondsman'}                | ${['SignedInApp', 'Lawyers', 'BailBondsman']}                           | ${undefined}
    ${'/profile/personal'}                     | ${['SignedInApp', 'Profile', 'PersonalInfo']}                           | ${undefined}
    ${'/profile/saved-videos/v42/comments'}    | ${['SignedInApp', 'Profile', 'ChatList']}                               | ${{ _id: 'v42' }}
    ${'/articles/a9'}                          | ${['SignedInApp', 'Home', 'SingleArticle']}                             | ${{ id: 'a9' }}
    ${'/home/category/article/a9?title=Codes'} | ${['SignedInApp', 'Home', 'SingleCategorizedArticle']}                  | ${{ id: 'a9', title: 'Codes' }}
    ${'/profile/bookmarks/a9'}                 | ${['SignedInApp', 'Profile', 'SingleBookmark']}                         | ${{ id: 'a9' }}
  `('$path opens $names', ({ path, names, params }) => {
    const state = getStateFromPath(path, signedIn);
    expect(leaf(state)).toEqual({ names, params });
  });

  it('keeps the first screen of a stack below a linked screen', () => {
    const state = getStateFromPath('/home/search?searchQuery=bail', signedIn);
    // `leaf` follows focused routes alone and would miss a lost screen underneath, so this steps
    // through the group and the Home tab to that tab's stack and lists all its routes.
    const home = state?.routes[0].state?.routes[0].state;
    expect(home?.routes.map((route) => route.name)).toEqual(['Home', 'Articles']);
  });

  it.each`
    path                        | names
    ${'/'}                      | ${['SignedOutApp', 'Welcome']}
    ${'/login'}                 | ${['SignedOutApp', 'Login']}
    ${'/signup'}                | ${['SignedOutApp', 'Signup']}
    ${'/password/verification'} | ${['SignedOutApp', 'PasswordNavigator', 'Verification']}
    ${'/gallery'}               | ${['SignedOutApp', 'Gallery']}
    ${'/articles/a9'}           | ${['SignedOutApp', 'ArticleLink']}
  `('signed out, $path opens $names', ({ path, names }) => {
    expect(leaf(getStateFromPath(path, signedOut)).names).toEqual(names);
  });

  it.each`
    config       | path
    ${signedOut} | ${'/videos'}
    ${signedOut} | ${'/profile/personal'}
    ${signedIn}  | ${'/login'}
    ${signedIn}  | ${'/password/reset'}
  `('an address of the other group ($path) opens nothing of it', ({ config, path }) => {
    // With a config, the library answers undefined for a path no pattern matches; without one it
    // would make routes out of the path's segments.
    expect(getStateFromPath(path, config)).toBeUndefined();
  });

  it.each`
    enabled  | names
    ${true}  | ${['SignedOutApp', 'Gallery']}
    ${false} | ${undefined}
  `(
    'the gallery has an address only in builds with it (enabled $enabled)',
    ({ enabled, names }) => {
      // Set before `linkingFor` is called again, since `signedOut` was built with the gallery on
      // and would not show the change.
      mockGallery = enabled;
      const state = getStateFromPath('/gallery', linkingFor('SignedOutApp').config);
      // An undefined state is kept as undefined here, because `leaf` would turn it into an empty
      // list and the disabled row would not match.
      expect(state === undefined ? undefined : leaf(state).names).toEqual(names);
      mockGallery = true;
    },
  );

  it.each`
    path                  | below
    ${'/login'}           | ${['Welcome', 'Login']}
    ${'/signup'}          | ${['Welcome', 'Signup']}
    ${'/password/forgot'} | ${['Welcome', 'PasswordNavigator']}
    ${'/'}                | ${['Welcome']}
  `('signed out, $path opened directly has Welcome beneath it', ({ path, below }) => {
    const group = getStateFromPath(path, signedOut)?.routes[0].state;
    expect(group?.routes.map((route) => route.name)).toEqual(below);
    // The linked screen must be the focused one: `/login` has two routes and needs index 1. For
    // `/` the only route is at 0, which a missing index also stands for.
    expect(group?.index ?? 0).toBe(below.length - 1);
  });

  it('writes readable addresses for navigation states', () => {
    const state = getStateFromPath('/lawyers/profile/b7?attornies=true', signedIn)!;
    // The path must survive the round trip unchanged, with the id back in its segment and the
    // boolean written as `attornies=true` in the query.
    expect(getPathFromState(state, signedIn)).toBe('/lawyers/profile/b7?attornies=true');
  });
});
