// The route table: every route of the app in its navigator, with the params it is opened with and its
// web address. The param lists, the navigators' screens, the linking config and navigation by a route's
// name all come from it, so a route is added here once and the compiler asks for the rest (its
// component, its params at every call). It imports no screen: the start-up code holds it while the
// signed-in screens stay in a chunk of their own.
import type { NavigatorScreenParams } from '@react-navigation/native';

/** Reads a param from its text in an address. */
export type ParamParser = (value: string) => unknown;

/** A screen. `P` is the params it is opened with, known to the compiler only. */
export interface ScreenRoute<P extends object | undefined = object | undefined> {
  readonly kind: 'screen';
  /** The address, below the addresses of the navigators above it. */
  readonly path: string;
  /** The params an address carries as other than text. */
  readonly parse?: Readonly<Record<string, ParamParser>>;
  /** Only in the builds that have the component gallery. */
  readonly galleryOnly?: true;
  /** Never set: it carries the params' type. */
  readonly params?: P;
}

/** A stack or a tab navigator, with its routes in order. */
export interface NavigatorRoute<S extends RouteMap = RouteMap> {
  readonly kind: 'stack' | 'tabs';
  /** The route it opens on (one of `routes`: the builders below ask it of the compiler). */
  readonly first: string;
  /** An address opened directly keeps the first route below the one it names. */
  readonly firstBelow: boolean;
  /** The part of the address its routes share, if any. */
  readonly path?: string;
  readonly routes: S;
}

export type RouteNode = ScreenRoute | NavigatorRoute;
export type RouteMap = { readonly [name: string]: RouteNode };

function screen<P extends object | undefined = undefined>(
  path: string,
  options: Pick<ScreenRoute, 'parse' | 'galleryOnly'> = {},
): ScreenRoute<NoInfer<P>> {
  return { kind: 'screen', path, ...options };
}

interface NavigatorOptions {
  path?: string;
  firstBelow?: boolean;
}

/** The builder of a kind of navigator: its first route, its routes in order, and its options. */
function navigator(kind: NavigatorRoute['kind']) {
  return <const S extends RouteMap>(
    first: NoInfer<keyof S & string>,
    routes: S,
    { path, firstBelow = true }: NavigatorOptions = {},
  ): NavigatorRoute<S> => ({
    kind,
    first,
    firstBelow,
    routes,
    ...(path === undefined ? {} : { path }),
  });
}

const stack = navigator('stack');
const tabs = navigator('tabs');

const readFlag: ParamParser = (value) => value === 'true';

/** An article's identifier, with the title of the screen it opens from where it has one. */
type ArticleParams = { id?: string; title?: string } | undefined;

/** The two route groups; the root switch shows one of them. */
export const ROUTES = {
  SignedOutApp: stack(
    'Welcome',
    {
      Welcome: screen(''),
      Login: screen('login'),
      Signup: screen('signup'),
      PasswordNavigator: stack(
        'ForgotPassword',
        {
          ForgotPassword: screen('forgot'),
          Verification: screen('verification'),
          ResetPassword: screen('reset'),
        },
        { path: 'password' },
      ),
      /** An article's address opened while signed out: kept for after the sign-in. */
      ArticleLink: screen<{ id: string }>('articles/:id'),
      Gallery: screen('gallery', { galleryOnly: true }),
    },
    // A signed-out address opened directly (a reload, a shared link) keeps `Welcome` beneath it, so that
    // going back leads somewhere.
    { path: '' },
  ),
  SignedInApp: tabs(
    'Videos',
    {
      Videos: stack('Videos', {
        Videos: screen('videos'),
        ChatList: screen<{ _id: string }>('videos/:_id/comments'),
      }),
      Home: stack('Home', {
        Home: screen('home'),
        Articles: screen<{ searchQuery: string }>('home/search'),
        // The address an article is shared by.
        SingleArticle: screen<ArticleParams>('articles/:id'),
        CategorizedArticles: screen<{ title: string }>('home/category'),
        SingleCategorizedArticle: screen<{ title: string; id?: string }>(
          'home/category/article/:id',
        ),
      }),
      Lawyers: tabs('AttorniesNavigator', {
        AttorniesNavigator: stack('Attornies', {
          Attornies: screen('lawyers'),
          AttorniesListing: screen<{ id: string; title: string }>('lawyers/area/:id'),
          /** `attornies` says an attorney's profile (opened from the listing), not a bondsman's. */
          ProfileDetails: screen<{ _id: string; attornies?: boolean }>('lawyers/profile/:_id', {
            parse: { attornies: readFlag },
          }),
        }),
        BailBondsman: screen('lawyers/bail-bondsman'),
      }),
      Profile: stack('Settings', {
        Settings: screen('profile'),
        PersonalInfo: screen('profile/personal'),
        OccupationalInfo: screen('profile/occupational'),
        EducationalInfo: screen('profile/educational'),
        OrganizationalInfo: screen('profile/organizational'),
        ContactInfo: screen('profile/contact'),
        OtherInfo: screen('profile/other'),
        PracticeAreas: screen('profile/practice-areas'),
        UpdatePassword: screen('profile/password'),
        BookmarkedArticles: screen('profile/bookmarks'),
        BookmarkedVideos: screen('profile/saved-videos'),
        /** The thread of a saved video: it stays in this stack, so going back returns to the saved videos. */
        ChatList: screen<{ _id: string }>('profile/saved-videos/:_id/comments'),
        SingleBookmark: screen<ArticleParams>('profile/bookmarks/:id'),
        TermsConditions: screen('profile/terms'),
        ContactSupport: screen('profile/support'),
      }),
    },
    // An address opens its tab alone: the tabs' history starts there.
    { path: '', firstBelow: false },
  ),
} as const satisfies RouteMap;

export type RouteGroup = keyof typeof ROUTES;

// ---- param lists -------------------------------------------------------------------------------

type ParamsOf<Node> =
  Node extends NavigatorRoute<infer S>
    ? NavigatorScreenParams<ParamList<S>> | undefined
    : Node extends ScreenRoute<infer P>
      ? P
      : never;

/** The param list of a navigator's routes, nested navigators' through `NavigatorScreenParams`. */
export type ParamList<S extends RouteMap> = { [Name in keyof S]: ParamsOf<S[Name]> };

type Routes<Node> = Node extends NavigatorRoute<infer S> ? S : never;

type Groups = typeof ROUTES;
type SignedIn = Routes<Groups['SignedInApp']>;

/** The root's param list: the two groups, each route's params inside them. */
export type RootParams = ParamList<Groups>;
export type SignedInParams = ParamList<SignedIn>;
export type LawyersTabParams = ParamList<Routes<SignedIn['Lawyers']>>;
export type AttorniesStackParams = ParamList<
  Routes<Routes<SignedIn['Lawyers']>['AttorniesNavigator']>
>;

// ---- names at every depth ----------------------------------------------------------------------

/** Every route below a navigator, at any depth, as [name, params, node]. */
type Entries<S extends RouteMap> = {
  [Name in keyof S & string]:
    | [Name, ParamsOf<S[Name]>, S[Name]]
    | (S[Name] extends NavigatorRoute<infer Inner> ? Entries<Inner> : never);
}[keyof S & string];

type GroupEntries = Entries<Groups>;

/**
 * The params of every route by its name alone: the two groups and every route in them. A name that stands
 * in two places (a tab and its stack's first screen; the comments in two stacks) takes the params of either.
 */
export type AppParams = {
  [Name in GroupEntries[0]]: Extract<GroupEntries, [Name, unknown, unknown]>[1];
};
export type AppRouteName = keyof AppParams;

/** The routes that may be opened without params. */
export type ParamlessRouteName = {
  [Name in AppRouteName]: undefined extends AppParams[Name] ? Name : never;
}[AppRouteName];

/** The screens (not navigators) of a group, at any depth. */
export type ScreenName<G extends RouteGroup> = Extract<
  Entries<Routes<Groups[G]>>,
  [string, unknown, ScreenRoute]
>[0];

/** The navigators of a group, below the group itself. */
export type NavigatorName<G extends RouteGroup> = Extract<
  Entries<Routes<Groups[G]>>,
  [string, unknown, NavigatorRoute]
>[0];

/** Name, then params: optional where the route may be opened without any. */
export type RouteArgs<Name extends AppRouteName> = undefined extends AppParams[Name]
  ? [name: Name, params?: AppParams[Name]]
  : [name: Name, params: AppParams[Name]];

// ---- walking the table -------------------------------------------------------------------------

/** A route of the table with the navigators above it, from its group down. */
export interface PlacedRoute {
  group: RouteGroup;
  name: string;
  node: RouteNode;
  /** The navigators above it inside its group, outermost first. */
  above: readonly string[];
  /** Its whole web address (a navigator's: the part its routes share), `:name` standing for a param. */
  address: string;
}

/** Every route of the table, each navigator before the routes inside it, in table order. */
export function placedRoutes(): PlacedRoute[] {
  const placed: PlacedRoute[] = [];
  const join = (base: string, path: string | undefined) =>
    [base, path ?? ''].filter((part) => part !== '').join('/');
  const walk = (group: RouteGroup, routes: RouteMap, above: readonly string[], base: string) => {
    for (const [name, node] of Object.entries(routes)) {
      const address = join(base, node.path);
      placed.push({ group, name, node, above, address });
      if (node.kind !== 'screen') walk(group, node.routes, [...above, name], address);
    }
  };
  for (const group of ['SignedOutApp', 'SignedInApp'] as const) {
    walk(group, ROUTES[group].routes, [], ROUTES[group].path ?? '');
  }
  return placed;
}

/**
 * For each route name: the navigators above it inside its group. Where a name stands in two places the
 * shallower one holds it (a tab before its stack's first screen), then the one first in the table.
 */
export const NAVIGATORS_ABOVE: ReadonlyMap<string, readonly string[]> = (() => {
  const chains = new Map<string, readonly string[]>();
  const byDepth = placedRoutes().sort((a, b) => a.above.length - b.above.length);
  for (const { name, above } of byDepth) if (!chains.has(name)) chains.set(name, above);
  return chains;
})();
