// Reducer transitions slice by slice, the cross-slice actions and the identity rule.
import * as A from '../actions';
import type { VelloraAction } from '../actions';
import { rootReducer } from '../reducers';
import auth, { type AuthState, initialAuthState } from '../reducers/auth';
import bookmarks, { type BookmarksState, initialBookmarksMiscData } from '../reducers/bookmarks';
import information from '../reducers/information';
import lawyer, { type LawyerState } from '../reducers/lawyer';
import search from '../reducers/search';
import { type ArticlesState, initialArticleMiscData } from '../reducers/articles';
import settings, { type SettingsState } from '../reducers/settings';
import videos, { type VideosState } from '../reducers/videos';
import type { RootState } from '../types';

/**
 * The double cast switches off type checking, which lets the tests build answer actions by hand,
 * including malformed ones that lack their payload. A misspelt type is therefore not caught by the
 * compiler.
 */
const act = (record: Record<string, unknown>) => record as unknown as VelloraAction;

/**
 * Applies the action and checks that the result is the old record with exactly `changes` applied, that every
 * field not named keeps its identity, and that a transition without changes returns the record itself.
 */
function expectTransition<S extends object>(
  reducer: (state: S, action: VelloraAction) => S,
  before: S,
  action: VelloraAction,
  changes: Partial<S>,
): S {
  // Object.freeze returns the same object, so `before` is frozen too and the identity checks below
  // still compare the original. The freeze is shallow: a reducer that assigns to a top-level field
  // throws, while a change inside a nested record does not.
  const frozen = Object.freeze(before);
  const next = reducer(frozen, action);
  // Compares by value, so a field that changes without being named in `changes` fails here, and so
  // does a named field with the wrong value.
  expect(next).toEqual({ ...before, ...changes });
  for (const key of Object.keys(before) as (keyof S)[]) {
    // Fields named in `changes` are skipped, so for those only the value is checked. A test that
    // cares whether a changed field is a new or a shared record has to assert that itself.
    if (!(key in changes)) expect(next[key]).toBe(before[key]);
  }
  // An empty `changes` demands the very same object, because an equal copy would make subscribers
  // that compare references see a change.
  if (Object.keys(changes).length === 0) expect(next).toBe(before);
  return next;
}

const video = (id: string) => ({ _id: id });
const article = (id: string) => ({ _id: id, articleHeading: `Article ${id}` });

describe('auth', () => {
  // Here `busy` has its records filled but `loading` false; the variant below raises the flag. The
  // filled values matter: had they been the initial ones, a reducer that wrongly cleared a record
  // would go unnoticed.
  const busy: AuthState = {
    authData: { isLoggedIn: true, token: 'old.jwt' },
    userData: { id: 'u1', isLawyer: false },
    passwordData: { email: 'a@b.c', token: 'reset' },
    loading: false,
  };
  const loading = { ...busy, loading: true };

  it.each<[string, AuthState, VelloraAction, Partial<AuthState>]>([
    ['LOGIN', busy, A.login({ email: 'a@b.c', password: 'pw' }), { loading: true }],
    [
      'SIGNUP',
      busy,
      A.signup({ name: 'n', email: 'e', password: 'p', confirmPassword: 'p' }),
      { loading: true },
    ],
    ['FORGOT_PASSWORD', busy, A.forgotPassword({ email: 'a@b.c' }), { loading: true }],
    [
      'VERIFY_CODE',
      busy,
      A.verifyCode({ resetPassKey: '1234', email: 'a@b.c' }),
      { loading: true },
    ],
    [
      'RESET_PASSWORD',
      busy,
      A.resetPassword({ passwords: { password: 'p', confirmPassword: 'p' }, token: 't' }),
      { loading: true },
    ],
    ['LOGIN while already loading', loading, A.login({ email: 'a', password: 'b' }), {}],
    [
      'FORGET_PASSWORD_SUCCESS',
      loading,
      act({ type: 'FORGET_PASSWORD_SUCCESS', email: { email: 'x@y.z' } }),
      { passwordData: { email: 'x@y.z', token: null }, loading: false },
    ],
    [
      'VERIFY_CODE_SUCCESS',
      loading,
      act({ type: 'VERIFY_CODE_SUCCESS', token: { token: 'reset-token' } }),
      { passwordData: { email: '', token: 'reset-token' }, loading: false },
    ],
    ['STOP_LOADING', loading, act({ type: 'STOP_LOADING' }), { loading: false }],
    ['STOP_LOADING while idle', busy, act({ type: 'STOP_LOADING' }), {}],
    [
      'LOGOUT',
      loading,
      A.logout(),
      {
        authData: { isLoggedIn: false, token: null },
        userData: {},
        passwordData: { email: '', token: null },
        loading: false,
      },
    ],
    ['an action of another slice', busy, A.search({ searchText: 'x' }), {}],
  ])('%s', (_name, before, action, changes) => {
    expectTransition(auth, before, action, changes);
  });

  it('AUTH_SUCCESS replaces the whole slice, taking authData and userData from the action', () => {
    const authData = { isLoggedIn: true, token: 'new.jwt' };
    const userData = { id: 'u2', isBondsman: true };
    // Starts from `loading`, whose passwordData still holds the token 'reset', so the result shows
    // that signing in also discards a half-finished recovery and lowers the flag.
    const next = auth(loading, act({ type: 'AUTH_SUCCESS', authData, userData }));
    expect(next).toEqual({
      authData,
      userData,
      passwordData: { email: '', token: null },
      loading: false,
    });
    // The records are taken over by reference from the action, which the value comparison above
    // would not reveal.
    expect(next.authData).toBe(authData);
    expect(next.userData).toBe(userData);
  });

  // Missing payload fields fall back to the current records by reference, while passwordData is
  // still cleared. That makes the result a new slice even though the session data is unchanged.
  it('AUTH_SUCCESS without authData or userData keeps the old records', () => {
    const next = auth(loading, act({ type: 'AUTH_SUCCESS' }));
    expect(next.authData).toBe(loading.authData);
    expect(next.userData).toBe(loading.userData);
    expect(next.passwordData).toEqual({ email: '', token: null });
    expect(next).not.toBe(loading);
  });

  // An exception to the rule that a transition without changes keeps its record: the values are
  // equal before and after, yet the reference must differ. expectTransition checks a named field
  // by value only, so the identity is asserted directly.
  it('LOGOUT always hands out a new authData record, even when already signed out', () => {
    const next = auth(initialAuthState, A.logout());
    expect(next.authData).not.toBe(initialAuthState.authData);
    expect(next.authData).toEqual(initialAuthState.authData);
  });

  // Both actions arrive without their nested record. Reading the inner field must not throw, and
  // the old address and token must not survive from `busy`.
  it('a malformed recovery answer leaves the recovery empty instead of failing', () => {
    expect(auth(busy, act({ type: 'FORGET_PASSWORD_SUCCESS' })).passwordData).toEqual({
      email: '',
      token: null,
    });
    expect(auth(busy, act({ type: 'VERIFY_CODE_SUCCESS' })).passwordData).toEqual({
      email: '',
      token: null,
    });
  });
});

describe('lawyer', () => {
  // All three flags are up, so a row that lowers one of them also proves that the other two stay
  // up. The failure fields are null, which stands for no failure.
  const busy: LawyerState = {
    practiceAreas: [{ _id: 'p1', title: 'Family' }],
    attornies: [{ _id: 'a1' }],
    bondsmen: [{ _id: 'b1' }],
    listingAttornies: true,
    listingBondsmen: true,
    profileDetails: { name: 'Old' },
    loadingProfile: true,
    attorniesFailure: null,
    bondsmenFailure: null,
    profileFailure: null,
    practiceAreasFailure: null,
  };
  const idle = { ...busy, listingAttornies: false, listingBondsmen: false, loadingProfile: false };
  // Sets three failures at once, so that a request which clears its own can be seen to leave the
  // other two alone.
  const failed = {
    ...idle,
    attorniesFailure: 'No route.',
    bondsmenFailure: '',
    profileFailure: 'Gone.',
  };
  const areas = [{ _id: 'p2', title: 'Tax' }];
  const profile = { name: 'New' };

  // The two lists and the profile each have their own flag and failure. Starting from `failed`,
  // GET_ATTORNIES may only set listingAttornies to true and attorniesFailure to null; 'Gone.' in
  // profileFailure has to stay. A success adds its page behind the existing entries, so [a1] plus
  // [a2] gives [a1, a2] in that order. RESET leaves loadingProfile up because it covers the lists
  // only, and the last two rows show that the general STOP_LOADING and ERROR do not end a listing.
  it.each<[string, LawyerState, VelloraAction, Partial<LawyerState>]>([
    [
      'PRACTICE_AREAS_SUCCESS',
      busy,
      act({ type: 'PRACTICE_AREAS_SUCCESS', practiceAreas: areas }),
      { practiceAreas: areas },
    ],
    [
      'GET_ATTORNIES raises its flag and forgets its failure',
      failed,
      A.getAttornies({ id: 'p1', page: 0 }),
      { listingAttornies: true, attorniesFailure: null },
    ],
    [
      'GET_BONDSMEN raises its flag and forgets its failure',
      failed,
      A.getBondsmen({ page: 0 }),
      { listingBondsmen: true, bondsmenFailure: null },
    ],
    [
      'GET_ATTORNIES_FAILURE lowers its flag and keeps the list',
      busy,
      act({ type: 'GET_ATTORNIES_FAILURE', errorMsg: '' }),
      { listingAttornies: false, attorniesFailure: '' },
    ],
    [
      'GET_BONDSMEN_FAILURE lowers its flag and keeps the list',
      busy,
      act({ type: 'GET_BONDSMEN_FAILURE', errorMsg: 'Bad radius.' }),
      { listingBondsmen: false, bondsmenFailure: 'Bad radius.' },
    ],
    [
      'GET_PROFILE_DETAIL starts loading and forgets its failure',
      failed,
      A.getProfileDetails({ params: { id: 'x' } }),
      { loadingProfile: true, profileFailure: null },
    ],
    [
      'GET_PROFILE_DETAIL_FAILURE stops loading and keeps the profile',
      busy,
      act({ type: 'GET_PROFILE_DETAIL_FAILURE', errorMsg: 'Gone.' }),
      { loadingProfile: false, profileFailure: 'Gone.' },
    ],
    [
      'GET_ATTORNIES_SUCCESS appends',
      busy,
      act({ type: 'GET_ATTORNIES_SUCCESS', data: [{ _id: 'a2' }] }),
      { attornies: [{ _id: 'a1' }, { _id: 'a2' }], listingAttornies: false },
    ],
    [
      'GET_BONDSMEN_SUCCESS appends',
      busy,
      act({ type: 'GET_BONDSMEN_SUCCESS', data: [{ _id: 'b2' }] }),
      { bondsmen: [{ _id: 'b1' }, { _id: 'b2' }], listingBondsmen: false },
    ],
    [
      'GET_PROFILE_DETAIL_SUCCESS',
      busy,
      act({ type: 'GET_PROFILE_DETAIL_SUCCESS', data: profile }),
      { profileDetails: profile, loadingProfile: false },
    ],
    [
      'RESET empties both lists and starts them afresh, the profile untouched',
      { ...busy, attorniesFailure: '', bondsmenFailure: 'x' },
      A.reset(),
      {
        attornies: [],
        bondsmen: [],
        listingAttornies: false,
        listingBondsmen: false,
        attorniesFailure: null,
        bondsmenFailure: null,
      },
    ],
    ['STOP_LOADING does not clear the listing flags', busy, act({ type: 'STOP_LOADING' }), {}],
    ['ERROR does not clear the listing flags', busy, act({ type: 'ERROR', errorMsg: 'x' }), {}],
  ])('%s', (_name, before, action, changes) => {
    expectTransition(lawyer, before, action, changes);
  });

  // With nothing to append, the list keeps its reference so its readers see no change, but the
  // flag still has to come down or the listing would seem to run on.
  it('an empty page keeps the list itself', () => {
    const next = lawyer(busy, act({ type: 'GET_ATTORNIES_SUCCESS', data: [] }));
    expect(next.attornies).toBe(busy.attornies);
    expect(next.listingAttornies).toBe(false);
  });
});

describe('settings', () => {
  // The two flags separate reading from saving: GET_PROFILE and CONTACT_SUPPORT use `loading`, the
  // three update actions use `updating`.
  const idle: SettingsState = {
    userData: { name: 'Old' },
    loading: false,
    updating: false,
    profileFailure: null,
  };
  const busy: SettingsState = { ...idle, loading: true, updating: true };
  const profile = { name: 'New' };

  // GET_PROFILE carries the flag's new value in the action itself, and a missing field counts as
  // false. From `busy`, the creator's action therefore lowers `loading` while `updating` stays
  // true. GET_PROFILE_SUCCESS likewise lowers only `loading`, so a save still in progress keeps
  // its flag.
  it.each<[string, SettingsState, VelloraAction, Partial<SettingsState>]>([
    [
      'GET_PROFILE from the creator (no loading field) clears loading',
      busy,
      A.getProfile(),
      { loading: false },
    ],
    [
      'GET_PROFILE with loading true sets it',
      idle,
      act({ type: 'GET_PROFILE', loading: true }),
      { loading: true },
    ],
    [
      'GET_PROFILE with loading false',
      busy,
      act({ type: 'GET_PROFILE', loading: false }),
      { loading: false },
    ],
    ['UPDATE_PERSONAL_INFO', idle, A.updatePersonalInfo({ name: 'n' }), { updating: true }],
    [
      'UPDATE_PROFILE',
      idle,
      A.updateProfile({ award: 'a', missionStatement: 'm' }),
      { updating: true },
    ],
    [
      'UPDATE_PASSWORD',
      idle,
      A.updatePassword({ currentPassword: 'a', newPassword: 'b', confirmPassword: 'b' }),
      { updating: true },
    ],
    [
      'GET_PROFILE_SUCCESS',
      busy,
      act({ type: 'GET_PROFILE_SUCCESS', data: profile }),
      { userData: profile, loading: false },
    ],
    [
      'CONTACT_SUPPORT',
      idle,
      A.contactSupport({ name: 'n', email: 'e', message: 'm' }),
      { loading: true },
    ],
    ['STOP_LOADING', busy, act({ type: 'STOP_LOADING' }), { loading: false, updating: false }],
    ['LOGOUT keeps the profile', idle, A.logout(), {}],
  ])('%s', (_name, before, action, changes) => {
    expectTransition(settings, before, action, changes);
  });
});

// Runs the same rows against two reducers that share a state shape but listen to different action
// types. Their one tested difference is `appends`: a search result is added to the list, a
// category result takes its place. A change to behaviour they share has to hold for both entries.
describe.each([
  {
    slice: 'search',
    reducer: search,
    list: A.search({ searchText: 'bail' }),
    one: A.getArticle({ id: 'a1', bookmark: false }),
    listSuccess: 'SEARCH_SUCCESS',
    oneSuccess: 'ARTICLE_SUCCESS',
    clear: A.resetSearch(),
    appends: true,
  },
  {
    slice: 'information',
    reducer: information,
    list: A.getCategorizedArticles({ category: 'codes' }),
    one: A.getSingleCategorizedArticle({ id: 'a1', title: 'Codes' }),
    listSuccess: 'CATEGORIZED_ARTICLES_SUCCESS',
    oneSuccess: 'SINGLE_CATEGORIZED_ARTICLE_SUCCESS',
    clear: A.resetCategorizedArticles(),
    appends: false,
  },
])('$slice', ({ reducer, list, one, listSuccess, oneSuccess, clear, appends }) => {
  const idle: ArticlesState = {
    articles: [article('1')],
    articleContent: { _id: 'old' },
    miscData: initialArticleMiscData,
  };
  // Besides both loading flags, this sets `success` and an error text, so that a row expecting a
  // clear status has something to clear.
  const busy: ArticlesState = {
    ...idle,
    miscData: {
      ...initialArticleMiscData,
      loading: true,
      articleLoading: true,
      success: true,
      errorMsg: 'e',
    },
  };
  const page = [article('2')];
  const content = { _id: 'a1', articleContent: [{ heading: 'H', sectionText: ['T'] }] };
  // Builds the expected status from the initial record, not from the row's own starting state.
  // Used with `busy`, it therefore says that whatever is not named has been cleared.
  const misc = (changes: object) => ({ miscData: { ...idle.miscData, ...changes } });

  // From `idle`, which holds article 1, a page with article 2 gives [1, 2] for search and [2] for
  // information. The single article's success is spread from busy.miscData instead of `misc`, so
  // it lowers articleLoading but leaves `loading`, `success` and the text 'e' in place. ERROR from
  // `busy` goes through `misc`, so both loading flags and `success` are down afterwards. RESET
  // keeps the articles; the screen's own reset empties them as well.
  it.each<[string, ArticlesState, VelloraAction, Partial<ArticlesState>]>([
    ['the list request raises loading, keeping the list', idle, list, misc({ loading: true })],
    ['the article request raises articleLoading', idle, one, misc({ articleLoading: true })],
    [
      `${listSuccess} ${appends ? 'appends to' : 'replaces'} the list`,
      idle,
      act({ type: listSuccess, data: page }),
      { articles: appends ? [article('1'), article('2')] : page, ...misc({ success: true }) },
    ],
    [
      oneSuccess,
      busy,
      act({ type: oneSuccess, articleContent: content }),
      {
        articleContent: content,
        miscData: { ...busy.miscData, articleSuccess: true, articleLoading: false },
      },
    ],
    [
      'the reset of the screen empties the list and the status',
      busy,
      clear,
      { articles: [], ...misc({}) },
    ],
    [
      'ERROR marks the error and clears every flag',
      busy,
      act({ type: 'ERROR', errorMsg: 'Not found' }),
      misc({ error: true, errorMsg: 'Not found' }),
    ],
    ['RESET clears only the status', busy, A.reset(), misc({})],
    ['RESET of a clear status changes nothing', idle, A.reset(), {}],
  ])('%s', (_name, before, action, changes) => {
    expectTransition(reducer, before, action, changes);
  });

  // Only the outer references are compared: the stored article and the stored list must be new
  // objects. For information this holds even though the new page replaces the old list.
  it('the stored article and list are copies, not the action records', () => {
    const next = reducer(idle, act({ type: oneSuccess, articleContent: content }));
    expect(next.articleContent).not.toBe(content);
    const listed = reducer(idle, act({ type: listSuccess, data: page }));
    expect(listed.articles).not.toBe(page);
  });
});

describe('search pages', () => {
  it('a second search without a reset appends to the first', () => {
    // An undefined state makes the reducer start from its own default, which the cast hides from
    // the type checker. The list then goes from empty to ['1'], stays so while the second search
    // is requested, and ends as ['1', '2']. A screen that wants fresh results has to dispatch the
    // search reset first.
    let state = search(undefined as unknown as ArticlesState, A.search({ searchText: 'a' }));
    state = search(state, act({ type: 'SEARCH_SUCCESS', data: [article('1')] }));
    state = search(state, A.search({ searchText: 'b' }));
    state = search(state, act({ type: 'SEARCH_SUCCESS', data: [article('2')] }));
    expect(state.articles.map((a) => a._id)).toEqual(['1', '2']);
  });
});

describe('bookmarks', () => {
  const idle: BookmarksState = { articles: [article('1')], miscData: initialBookmarksMiscData };
  // `bookmark` is raised here as well, so the reset and error rows prove that this flag is cleared
  // along with the others.
  const busy: BookmarksState = {
    ...idle,
    miscData: { ...initialBookmarksMiscData, loading: true, success: true, bookmark: true },
  };
  const misc = (changes: object) => ({ miscData: { ...initialBookmarksMiscData, ...changes } });

  // Listing and toggling share the one `loading` flag. A finished toggle sets `bookmark` and
  // lowers `loading` but does not touch the articles, so the list may be out of step with the
  // toggle until it is fetched again. RESET_BOOKMARK empties the list, whereas RESET clears only
  // the status and keeps it.
  it.each<[string, BookmarksState, VelloraAction, Partial<BookmarksState>]>([
    [
      'GET_BOOKMARKED_ARTICLES',
      idle,
      A.getBookmarkedArticles({ page: 0 }),
      misc({ loading: true }),
    ],
    ['ADD_DEL_BOOKMARK', idle, A.addDelBookmark('a1'), misc({ loading: true })],
    [
      'BOOKMARKED_ARTICLES_SUCCESS appends',
      idle,
      act({ type: 'BOOKMARKED_ARTICLES_SUCCESS', data: [article('2')] }),
      { articles: [article('1'), article('2')], ...misc({ success: true }) },
    ],
    [
      'ADD_DEL_BOOKMARK_SUCCESS keeps the list',
      { ...idle, miscData: { ...initialBookmarksMiscData, loading: true } },
      act({ type: 'ADD_DEL_BOOKMARK_SUCCESS' }),
      misc({ bookmark: true }),
    ],
    ['RESET_BOOKMARK', busy, A.resetBookmark(), { articles: [], ...misc({}) }],
    [
      'ERROR',
      busy,
      act({ type: 'ERROR', errorMsg: 'oops' }),
      misc({ error: true, errorMsg: 'oops' }),
    ],
    ['RESET clears only the status', busy, A.reset(), misc({})],
  ])('%s', (_name, before, action, changes) => {
    expectTransition(bookmarks, before, action, changes);
  });
});

describe('videos', () => {
  // `commentsOf` names the video whose comments are held, here v1. It decides whether a comment
  // request keeps the current comments and whether a late failure still matters.
  const idle: VideosState = {
    videosList: [video('v1')],
    comments: [{ _id: 'c1' }],
    bookmarkVideos: [video('s1')],
    loading: false,
    updating: false,
    uploadingVideo: false,
    commentsOf: 'v1',
    unsentComment: null,
    failedToggle: null,
    feedFailure: null,
    savedFailure: null,
    commentsFailure: null,
  };
  const busy: VideosState = { ...idle, loading: true, updating: true, uploadingVideo: true };
  // Matches `commentsOf` in `idle`, so requesting comments with these params counts as reopening
  // the same thread.
  const id = { id: 'v1' };

  // Feed rows: a page 0 request leaves the list alone, and its answer replaces it because `first`
  // is true, so [v1] becomes [v9]. An answer without `first` appends and skips ids already
  // present: [v1] with [v1, v2] gives [v1, v2]. Failures go to feedFailure or savedFailure
  // depending on `bookmark`, and the lists stay. Comment rows: asking for v2 while v1 is open
  // empties the comments at once, so v1's are not shown under v2. A null `commentsOf` matches no
  // id, so it empties them too.
  it.each<[string, VideosState, VelloraAction, Partial<VideosState>]>([
    [
      // The feed stays until page 0's answer replaces it: a failed refresh keeps it, stored copy and all.
      'GET_VIDEOS page 0 keeps the feed until its answer, and forgets an earlier failure',
      { ...idle, feedFailure: 'The service could not be reached. Try again in a moment.' },
      act({
        type: 'GET_VIDEOS',
        payload: { params: { approved: true, page: 0, perpage: 5 } },
        loading: true,
      }),
      { loading: true, feedFailure: null },
    ],
    [
      'GET_VIDEOS_SUCCESS of page 0 replaces the feed',
      idle,
      act({ type: 'GET_VIDEOS_SUCCESS', data: [video('v9')], first: true }),
      { videosList: [video('v9')] },
    ],
    [
      'GET_VIDEOS_FAILURE of the feed keeps it and notes why',
      idle,
      act({ type: 'GET_VIDEOS_FAILURE', errorMsg: 'Offline.', bookmark: false }),
      { feedFailure: 'Offline.' },
    ],
    [
      'GET_VIDEOS_FAILURE of the saved videos keeps them and notes why',
      idle,
      act({ type: 'GET_VIDEOS_FAILURE', errorMsg: 'Offline.', bookmark: true }),
      { savedFailure: 'Offline.' },
    ],
    [
      'GET_COMMENTS_FAILURE of the open thread notes why',
      idle,
      act({ type: 'GET_COMMENTS_FAILURE', errorMsg: 'Offline.', id: 'v1' }),
      { commentsFailure: 'Offline.' },
    ],
    [
      'GET_COMMENTS_FAILURE of a thread no longer open changes nothing',
      idle,
      act({ type: 'GET_COMMENTS_FAILURE', errorMsg: 'Offline.', id: 'v7' }),
      {},
    ],
    [
      'GET_VIDEOS of a later page keeps the feed; no loading field clears loading',
      busy,
      A.getVideos({ params: { approved: true, page: 2, perpage: 5 } }),
      { loading: false },
    ],
    [
      'GET_VIDEOS without page (saved videos) keeps the feed',
      idle,
      A.getVideos({ params: { bookmark: true } }),
      {},
    ],
    [
      'GET_VIDEOS_SUCCESS appends',
      busy,
      act({ type: 'GET_VIDEOS_SUCCESS', data: [video('v2')] }),
      { videosList: [video('v1'), video('v2')], loading: false },
    ],
    [
      // New posts on top of the feed push older ones into the next page: a post already shown is not shown twice.
      'GET_VIDEOS_SUCCESS appends only the posts the feed does not hold yet',
      busy,
      act({ type: 'GET_VIDEOS_SUCCESS', data: [video('v1'), video('v2')] }),
      { videosList: [video('v1'), video('v2')], loading: false },
    ],
    [
      'BOOKMARK_VIDEO',
      idle,
      A.bookmarkVideo({ params: id, body: { bookmark: true } }),
      { loading: true },
    ],
    ['UPDATE_VIDEO', idle, A.updateVideo({ params: id, body: { like: true } }), { loading: true }],
    [
      'POST_COMMENT',
      idle,
      A.postComment({ params: id, body: { comment: 'hi' } }),
      { loading: true },
    ],
    [
      'GET_COMMENTS of the open thread keeps it',
      idle,
      A.getComments({ params: id }),
      { loading: true },
    ],
    [
      "GET_COMMENTS of another video drops the open thread's comments at once",
      idle,
      A.getComments({ params: { id: 'v2' } }),
      { loading: true, commentsOf: 'v2', comments: [] },
    ],
    [
      'GET_COMMENTS after a restart (no thread known) drops the stored comments',
      { ...idle, commentsOf: null },
      A.getComments({ params: id }),
      { loading: true, commentsOf: 'v1', comments: [] },
    ],
    [
      'GET_COMMENTS_SUCCESS without data is an empty thread',
      busy,
      act({ type: 'GET_COMMENTS_SUCCESS' }),
      { comments: [], loading: false },
    ],
    [
      'POST_COMMENT_FAILED keeps the unsent text',
      busy,
      act({ type: 'POST_COMMENT_FAILED', unsent: { id: 'v1', comment: 'hi' } }),
      { unsentComment: { id: 'v1', comment: 'hi' } },
    ],
    [
      'POST_COMMENT forgets an earlier unsent text',
      { ...idle, unsentComment: { id: 'v1', comment: 'hi' } },
      A.postComment({ params: id, body: { comment: 'hi' } }),
      { loading: true, unsentComment: null },
    ],
    [
      'TOGGLE_VIDEO_FAILED keeps the failed toggle',
      idle,
      act({ type: 'TOGGLE_VIDEO_FAILED', failed: { id: 'v1', like: true } }),
      { failedToggle: { id: 'v1', like: true } },
    ],
    [
      'REPORT_VIDEO',
      idle,
      A.reportVideo({ params: id, body: { report: 'true' } }),
      { loading: true },
    ],
    [
      'GET_COMMENTS_SUCCESS replaces the comments',
      busy,
      act({ type: 'GET_COMMENTS_SUCCESS', data: [{ _id: 'c2' }] }),
      { comments: [{ _id: 'c2' }], loading: false },
    ],
    [
      'POST_VIDEO',
      idle,
      A.uploadVideo({ video: { uri: 'file:///v.mp4', name: 'v.mp4', type: 'video/mp4' } }),
      { uploadingVideo: true },
    ],
    ['POST_VIDEO_SUCCESS', busy, act({ type: 'POST_VIDEO_SUCCESS' }), { uploadingVideo: false }],
    [
      'GET_BOOKMARK_VIDEOS_SUCCESS replaces the saved videos',
      busy,
      act({ type: 'GET_BOOKMARK_VIDEOS_SUCCESS', data: [video('s2')] }),
      { bookmarkVideos: [video('s2')], loading: false },
    ],
    [
      'STOP_LOADING clears all three flags',
      busy,
      act({ type: 'STOP_LOADING' }),
      { loading: false, updating: false, uploadingVideo: false },
    ],
    ['LOGOUT keeps the lists', idle, A.logout(), {}],
  ])('%s', (_name, before, action, changes) => {
    // The identity check matters most here: a like or a comment that only raises `loading` must
    // leave videosList the same array, or readers of the feed would see it as changed.
    expectTransition(videos, before, action, changes);
  });
});

describe('actions that reach several slices', () => {
  // Builds a state with work under way in the slices by running real transitions. The order
  // counts: GET_ATTORNIES_SUCCESS lowers listingAttornies, so the request comes after it to leave
  // the flag up with a1 in the list. In the same way SEARCH_SUCCESS comes before the search
  // request, which leaves an article in the list and `loading` raised.
  const busyState = (): RootState => {
    // The unknown action on an undefined state makes the slices fall back to their initial values.
    let state = rootReducer(undefined, act({ type: '@@test/INIT' }));
    for (const action of [
      A.login({ email: 'a', password: 'b' }),
      A.updateProfile({ award: 'a', missionStatement: 'm' }),
      A.contactSupport({ name: 'n', email: 'e', message: 'm' }),
      A.bookmarkVideo({ params: { id: 'v' }, body: { bookmark: true } }),
      A.uploadVideo({ video: { uri: 'u', name: 'n', type: 't' } }),
      act({ type: 'GET_ATTORNIES_SUCCESS', data: [{ _id: 'a1' }] }),
      A.getAttornies({ id: 'p', page: 1 }),
      act({ type: 'SEARCH_SUCCESS', data: [article('1')] }),
      A.search({ searchText: 's' }),
      A.getArticle({ id: 'a1', bookmark: false }),
      A.getCategorizedArticles({ category: 'codes' }),
      A.getBookmarkedArticles({ page: 0 }),
    ]) {
      state = rootReducer(state, action);
    }
    return state;
  };

  function expectOnly(before: RootState, after: RootState, changed: (keyof RootState)[]) {
    for (const key of Object.keys(before) as (keyof RootState)[]) {
      // A listed slice must have a new reference and an unlisted one must keep its own. A slice
      // that starts or stops reacting to a shared action therefore fails here, even when its
      // values come out equal.
      if (changed.includes(key)) expect(after[key]).not.toBe(before[key]);
      else expect(after[key]).toBe(before[key]);
    }
  }

  // The flags to clear come from busyState: login raised the one in auth, updateProfile and
  // contactSupport the two in settings, and bookmarkVideo and uploadVideo those in videos.
  it('STOP_LOADING clears the busy flags of auth, settings and videos only', () => {
    const before = busyState();
    const after = rootReducer(before, act({ type: 'STOP_LOADING' }));
    expectOnly(before, after, ['auth', 'settings', 'videos']);
    expect(after.auth.loading).toBe(false);
    expect(after.settings).toMatchObject({ loading: false, updating: false });
    expect(after.videos).toMatchObject({ loading: false, updating: false, uploadingVideo: false });
    // The directory listing ends only through its own success, its own failure or RESET, so this
    // flag is still up.
    expect(after.lawyer.listingAttornies).toBe(true);
  });

  it('ERROR marks search, bookmarks and information together and stops their loading', () => {
    const before = busyState();
    const after = rootReducer(before, act({ type: 'ERROR', errorMsg: 'Network Error' }));
    // auth, settings and videos keep their references, so their busy flags outlast an ERROR. Code
    // that reports one has to lower those with STOP_LOADING.
    expectOnly(before, after, ['search', 'bookmarks', 'information']);
    for (const slice of [after.search, after.bookmarks, after.information]) {
      expect(slice.miscData).toMatchObject({
        error: true,
        errorMsg: 'Network Error',
        loading: false,
      });
    }
    // The article found before the error stays available; only the status record changes.
    expect(after.search.articles).toBe(before.search.articles);
  });

  it('RESET empties the directory lists and clears the three library status records', () => {
    const before = busyState();
    const after = rootReducer(before, A.reset());
    // The counterpart of STOP_LOADING: lawyer joins the three library slices, while the busy flags
    // in auth, settings and videos stay raised.
    expectOnly(before, after, ['lawyer', 'search', 'bookmarks', 'information']);
    expect(after.lawyer.attornies).toEqual([]);
    expect(after.lawyer.listingAttornies).toBe(false);
    expect(after.search.miscData).toEqual(initialArticleMiscData);
    // The search list keeps its reference under RESET, unlike the directory lists, which are
    // emptied. Clearing the search takes its own reset action.
    expect(after.search.articles).toBe(before.search.articles);
  });

  // GET_PRACTICE_AREAS is a real request, but no slice raises a flag for it; its answer alone
  // changes the state.
  it.each([
    ['an action no reducer lists', act({ type: 'SOMETHING_ELSE' })],
    ['GET_PRACTICE_AREAS', A.getPracticeAreas()],
  ])('%s leaves the whole state as it was', (_name, action) => {
    const before = busyState();
    // With no slice changed, the root object itself is returned, so subscribers comparing the
    // whole state see no update.
    expect(rootReducer(before, action)).toBe(before);
  });
});
