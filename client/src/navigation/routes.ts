// Every route name of the app, where each one sits, and the params each one is opened with.
// Screens may import this module; it imports no screen.

/** Routes of the signed-out group; the password screens sit in their own stack. */
export const SIGNED_OUT_ROUTES = [
  'Welcome',
  'Login',
  'Signup',
  'PasswordNavigator',
  'ForgotPassword',
  'Verification',
  'ResetPassword',
  'ArticleLink',
] as const;

export const PASSWORD_ROUTES = ['ForgotPassword', 'Verification', 'ResetPassword'] as const;

export const VIDEOS_ROUTES = ['Videos', 'ChatList'] as const;
export const HOME_ROUTES = [
  'Home',
  'Articles',
  'SingleArticle',
  'CategorizedArticles',
  'SingleCategorizedArticle',
] as const;
export const ATTORNEY_ROUTES = ['Attornies', 'AttorniesListing', 'ProfileDetails'] as const;
export const PROFILE_ROUTES = [
  'Settings',
  'PersonalInfo',
  'OccupationalInfo',
  'EducationalInfo',
  'OrganizationalInfo',
  'ContactInfo',
  'OtherInfo',
  'PracticeAreas',
  'UpdatePassword',
  'BookmarkedArticles',
  'BookmarkedVideos',
  'SingleBookmark',
  'TermsConditions',
  'ContactSupport',
] as const;

/** The four tabs of the signed-in group, in their order. */
export const MAIN_TABS = ['Videos', 'Home', 'Lawyers', 'Profile'] as const;

export const SIGNED_IN_ROUTES = [
  ...MAIN_TABS,
  ...VIDEOS_ROUTES,
  ...HOME_ROUTES,
  'AttorniesNavigator',
  ...ATTORNEY_ROUTES,
  'BailBondsman',
  ...PROFILE_ROUTES,
] as const;

export type SignedOutRoute = (typeof SIGNED_OUT_ROUTES)[number];
export type SignedInRoute = (typeof SIGNED_IN_ROUTES)[number];

/**
 * For routes that lie inside nested navigators: the chain of navigator routes above them, from the
 * group down. Navigating to such a name from anywhere in the group opens that chain first.
 */
export type Nesting = Readonly<Record<string, readonly string[]>>;

function under(parents: readonly string[], names: readonly string[]): Record<string, string[]> {
  return Object.fromEntries(names.map((name) => [name, [...parents]]));
}

export const SIGNED_OUT_NESTING: Nesting = under(['PasswordNavigator'], PASSWORD_ROUTES);

export const SIGNED_IN_NESTING: Nesting = {
  ...under(['Videos'], VIDEOS_ROUTES),
  ...under(['Home'], HOME_ROUTES),
  ...under(['Lawyers', 'AttorniesNavigator'], ATTORNEY_ROUTES),
  AttorniesNavigator: ['Lawyers'],
  BailBondsman: ['Lawyers'],
  ...under(['Profile'], PROFILE_ROUTES),
};

/** Inside the `Lawyers` tab: the attorney stack's routes. */
export const LAWYERS_NESTING: Nesting = under(['AttorniesNavigator'], ATTORNEY_ROUTES);

// ---- params ------------------------------------------------------------------------------------

export type SignedOutPasswordParams = {
  ForgotPassword: undefined;
  Verification: undefined;
  ResetPassword: undefined;
};

export type SignedOutParams = {
  Welcome: undefined;
  Login: undefined;
  Signup: undefined;
  PasswordNavigator: undefined | { screen: keyof SignedOutPasswordParams };
  Gallery: undefined;
  /** An article's address opened while signed out: kept for after the sign-in. */
  ArticleLink: { id: string };
};

export type VideosStackParams = { Videos: undefined; ChatList: { _id: string } };

export type HomeStackParams = {
  Home: undefined;
  Articles: { searchQuery: string };
  SingleArticle: { id?: string; title?: string } | undefined;
  CategorizedArticles: { title: string };
  SingleCategorizedArticle: { title: string; id?: string };
};

export type AttorniesStackParams = {
  Attornies: undefined;
  AttorniesListing: { id: string; title: string };
  ProfileDetails: { _id: string; attornies?: boolean };
};

export type ProfileStackParams = {
  Settings: undefined;
  PersonalInfo: undefined;
  OccupationalInfo: undefined;
  EducationalInfo: undefined;
  OrganizationalInfo: undefined;
  ContactInfo: undefined;
  OtherInfo: undefined;
  PracticeAreas: undefined;
  UpdatePassword: undefined;
  BookmarkedArticles: undefined;
  BookmarkedVideos: undefined;
  /** The thread of a saved video, opened from `BookmarkedVideos`. */
  ChatList: { _id: string };
  SingleBookmark: { id?: string; title?: string } | undefined;
  TermsConditions: undefined;
  ContactSupport: undefined;
};
