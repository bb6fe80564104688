// Action records, their creators and the union of everything the store reduces.
// Creators only build records; they never dispatch.
import * as T from './actionTypes';
import type {
  ArticleRecord,
  ArticleSummary,
  BookmarkVideoPayload,
  CategoryParams,
  CommentRecord,
  CommentsPayload,
  ContactSupportPayload,
  DeleteAccountPayload,
  DirectoryEntry,
  EmailRecord,
  GetAttorniesPayload,
  GetBondsmenPayload,
  GetVideosPayload,
  LoginUser,
  PageParams,
  PersonalInfoPayload,
  PostCommentPayload,
  PracticeArea,
  ProfileDetailPayload,
  ProfileRecord,
  ProfileSectionPayload,
  ReportVideoPayload,
  ResetPasswordData,
  SignupPayload,
  UpdatePasswordPayload,
  UpdateVideoPayload,
  UploadVideoPayload,
  VerifyCodeRecord,
  VideoRecord,
} from '../api/types';

// ---- payload records of the store's own (the request payloads are in api/types) -------------

export interface AuthData {
  /**
   * An `auth` entry that lacks this field restores it as false. True needs a non-empty `token`
   * beside it: `readAuthEntry` throws for `{ isLoggedIn: true }` alone, and the whole entry is
   * then ignored, `userData` and `passwordData` included.
   */
  isLoggedIn: boolean;
  /**
   * Null is the stored form of "no token", and a missing field is read back as null. Any other
   * type than a text makes the whole entry unreadable.
   */
  token: string | null;
}

/**
 * Restoring checks only that this is a record, not what its fields hold. The values stay
 * `unknown`, so a reader has to narrow each one before use.
 */
export type UserData = Record<string, unknown>;

export interface TokenRecord {
  /**
   * The same `string | null` that `readAuthEntry` accepts for the token of `passwordData`; null
   * means there is none.
   */
  token: string | null;
}

export interface SearchParams {
  searchText: string;
  /**
   * `search` passes a missing page on as missing and fills in no default, so the code that handles
   * `SEARCH` has to settle what it means.
   */
  page?: number;
}

export interface GetArticleParams {
  id: string;
  bookmark: boolean;
  /** The reading screen is already shown (opened by its address): fetch without navigating. */
  stay?: boolean;
}

export interface SingleCategorizedParams {
  id: string;
  title: string;
  /** The reading screen is already shown (opened by its address): fetch without navigating. */
  stay?: boolean;
}

// ---- action records --------------------------------------------------------------------------

type Act<K extends string, F = unknown> = { type: K } & F;

/**
 * `typeof T.LOGIN` is the literal type 'LOGIN', not string, so this resolves to `{ type: 'LOGIN' }
 * & { user: LoginUser }`. The literal lets a switch on `action.type` narrow the union to the
 * record with the right fields.
 */
export type LoginAction = Act<typeof T.LOGIN, { user: LoginUser }>;
export type SignupAction = Act<typeof T.SIGNUP, { payload: SignupPayload }>;
export type ForgotPasswordAction = Act<typeof T.FORGOT_PASSWORD, { email: EmailRecord }>;
export type VerifyCodeAction = Act<typeof T.VERIFY_CODE, { code: VerifyCodeRecord }>;
export type ResetPasswordAction = Act<typeof T.RESET_PASSWORD, { data: ResetPasswordData }>;
/**
 * Either half may be missing, so a reducer has to tell "not sent" from a new value. The storage
 * link compares both fields by reference: a changed half must be a new object, or the `auth` entry
 * is not rewritten.
 */
export type AuthSuccessAction = Act<
  typeof T.AUTH_SUCCESS,
  { authData?: AuthData; userData?: UserData }
>;
/**
 * The request is spelled `FORGOT_PASSWORD` and its success `FORGET_PASSWORD_SUCCESS`, so the
 * success type cannot be formed by adding a suffix to the request's type.
 */
export type ForgetPasswordSuccessAction = Act<
  typeof T.FORGET_PASSWORD_SUCCESS,
  { email: EmailRecord }
>;
/**
 * The token arrives inside a record, so a reducer reads it as `action.token.token`, which may be
 * null.
 */
export type VerifyCodeSuccessAction = Act<typeof T.VERIFY_CODE_SUCCESS, { token: TokenRecord }>;
/**
 * `sessionEnded`: the server has ended the session already (the account was deleted), so the sign-out effect
 * sends no revoke request.
 */
export type LogoutAction = Act<typeof T.LOGOUT, { sessionEnded?: boolean }>;
/**
 * With no second argument `F` is `unknown`, and `{ type: K } & unknown` is just `{ type: K }`: the
 * record has no other field.
 */
export type StopLoadingAction = Act<typeof T.STOP_LOADING>;

/**
 * `getProfile` never sets `loading`, so a handler sees undefined for that creator's records. Code
 * that needs the flag builds the record itself.
 */
export type GetProfileAction = Act<typeof T.GET_PROFILE, { loading?: boolean }>;
/**
 * `GET_PROFILE_DETAIL_SUCCESS` carries the same `data: ProfileRecord`. Only the type separates the
 * own profile from one opened for its details.
 */
export type GetProfileSuccessAction = Act<typeof T.GET_PROFILE_SUCCESS, { data: ProfileRecord }>;
export type GetProfileFailureAction = Act<typeof T.GET_PROFILE_FAILURE, { errorMsg: string }>;
export type UpdatePersonalInfoAction = Act<
  typeof T.UPDATE_PERSONAL_INFO,
  { payload: PersonalInfoPayload }
>;
export type UpdateProfileAction = Act<typeof T.UPDATE_PROFILE, { payload: ProfileSectionPayload }>;
export type UpdatePasswordAction = Act<
  typeof T.UPDATE_PASSWORD,
  { payload: UpdatePasswordPayload }
>;
export type ContactSupportAction = Act<
  typeof T.CONTACT_SUPPORT,
  { payload: ContactSupportPayload }
>;
export type DeleteAccountAction = Act<typeof T.DELETE_ACCOUNT, { payload: DeleteAccountPayload }>;

export type GetPracticeAreasAction = Act<typeof T.GET_PRACTICE_AREAS>;
export type PracticeAreasSuccessAction = Act<
  typeof T.PRACTICE_AREAS_SUCCESS,
  { practiceAreas: PracticeArea[] }
>;
/** `errorMsg` of every failure action is the line a person reads (the server's reason for a refusal). */
export type PracticeAreasFailureAction = Act<typeof T.PRACTICE_AREAS_FAILURE, { errorMsg: string }>;
export type GetAttorniesAction = Act<typeof T.GET_ATTORNIES, { payload: GetAttorniesPayload }>;
/** `first`: the answer of a first page, which replaces the list instead of extending it. */
export type GetAttorniesSuccessAction = Act<
  typeof T.GET_ATTORNIES_SUCCESS,
  { data: DirectoryEntry[]; first?: boolean }
>;
export type GetBondsmenAction = Act<typeof T.GET_BONDSMEN, { payload: GetBondsmenPayload }>;
/**
 * Has the same fields as the attorneys' success action, so the type alone decides which list the
 * entries belong to. A missing `first` counts as a later page, whose entries extend the list.
 */
export type GetBondsmenSuccessAction = Act<
  typeof T.GET_BONDSMEN_SUCCESS,
  { data: DirectoryEntry[]; first?: boolean }
>;
export type GetProfileDetailAction = Act<
  typeof T.GET_PROFILE_DETAIL,
  { payload: ProfileDetailPayload }
>;
export type GetProfileDetailSuccessAction = Act<
  typeof T.GET_PROFILE_DETAIL_SUCCESS,
  { data: ProfileRecord }
>;
// A directory request failed: `errorMsg` is the server's refusal text, empty when it sent none.
export type GetAttorniesFailureAction = Act<typeof T.GET_ATTORNIES_FAILURE, { errorMsg: string }>;
export type GetBondsmenFailureAction = Act<typeof T.GET_BONDSMEN_FAILURE, { errorMsg: string }>;
export type GetProfileDetailFailureAction = Act<
  typeof T.GET_PROFILE_DETAIL_FAILURE,
  { errorMsg: string }
>;
export type ResetAction = Act<typeof T.RESET>;

/**
 * Requests for articles carry their arguments under `params`, while those of the profile,
 * directory and videos use `payload`. A handler that reads the wrong key fails type checking.
 */
export type SearchAction = Act<typeof T.SEARCH, { params: SearchParams }>;
export type SearchSuccessAction = Act<
  typeof T.SEARCH_SUCCESS,
  { data: ArticleSummary[]; first?: boolean }
>;
export type GetArticleAction = Act<typeof T.GET_ARTICLE, { params: GetArticleParams }>;
/**
 * An article to read. `savedAt` is when this copy came from the server; `fromSavedCopy` marks the copy kept
 * on the phone, shown because the server could not be reached.
 */
export interface ArticleArrival {
  articleContent: ArticleRecord;
  /**
   * Optional here but not in storage: `readKeptEntry` rejects the whole `articles` entry if one
   * article's `savedAt` is not a number, and `JSON.stringify` drops an undefined field. A copy to
   * be kept therefore needs a real value.
   */
  savedAt?: number;
  fromSavedCopy?: boolean;
}
export type ArticleSuccessAction = Act<typeof T.ARTICLE_SUCCESS, ArticleArrival>;
export type ResetSearchAction = Act<typeof T.RESET_SEARCH>;
export type GetCategorizedArticlesAction = Act<
  typeof T.GET_CATEGORIZED_ARTICLES,
  { params: CategoryParams }
>;
/**
 * Unlike the search and bookmark lists, this answer has no `first` flag, so the record does not
 * say whether `data` replaces or extends what is shown.
 */
export type CategorizedArticlesSuccessAction = Act<
  typeof T.CATEGORIZED_ARTICLES_SUCCESS,
  { data: ArticleSummary[] }
>;
export type GetSingleCategorizedArticleAction = Act<
  typeof T.GET_SINGLE_CATEGORIZED_ARTICLE,
  { params: SingleCategorizedParams }
>;
/**
 * Shares `ArticleArrival` with `ARTICLE_SUCCESS`, so a field added there reaches both ways of
 * opening an article.
 */
export type SingleCategorizedArticleSuccessAction = Act<
  typeof T.SINGLE_CATEGORIZED_ARTICLE_SUCCESS,
  ArticleArrival
>;
export type ResetCategorizedArticlesAction = Act<typeof T.RESET_CATEGORIZED_ARTICLES>;
export type GetBookmarkedArticlesAction = Act<
  typeof T.GET_BOOKMARKED_ARTICLES,
  { params: PageParams }
>;
export type BookmarkedArticlesSuccessAction = Act<
  typeof T.BOOKMARKED_ARTICLES_SUCCESS,
  { data: ArticleSummary[]; first?: boolean }
>;
/**
 * Holds no wanted state, only the article. Which way the bookmark went is known from
 * `isBookmarked` in the success action, and that value is `unknown`, so it must be checked before
 * use.
 */
export type AddDelBookmarkAction = Act<typeof T.ADD_DEL_BOOKMARK, { id: string }>;
/** `id` and `isBookmarked` (the server's answer) tell the kept articles which way the toggle went. */
export type AddDelBookmarkSuccessAction = Act<
  typeof T.ADD_DEL_BOOKMARK_SUCCESS,
  { id?: string; isBookmarked?: unknown }
>;
/**
 * The storage link notices a change of the kept articles only by a new `byId` object. A reducer
 * that drops this article by altering the old object in place would leave it in the stored entry.
 */
export type ArticleUnavailableAction = Act<typeof T.ARTICLE_UNAVAILABLE, { id: string }>;
export type BookmarksOfflineAction = Act<typeof T.BOOKMARKS_OFFLINE>;
/**
 * The record needs a non-empty text `_id`, because restoring rebuilds `byId` from it. One kept
 * article without it makes the whole `articles` entry unreadable at the next start.
 */
export type ArticleKeptAction = Act<
  typeof T.ARTICLE_KEPT,
  { articleContent: ArticleRecord; savedAt: number }
>;
export type ResetBookmarkAction = Act<typeof T.RESET_BOOKMARK>;
/** `request`: the type of the request that failed, so that a list screen knows its own list failed. */
export type ErrorAction = Act<typeof T.ERROR, { errorMsg: string; request?: string }>;

/**
 * `loading` stands beside `payload`, not inside it, and `getVideos` does not set it.
 */
export type GetVideosAction = Act<
  typeof T.GET_VIDEOS,
  { payload: GetVideosPayload; loading?: boolean }
>;
export type GetVideosSuccessAction = Act<
  typeof T.GET_VIDEOS_SUCCESS,
  { data: VideoRecord[]; first?: boolean }
>;
/** `bookmark`: the saved videos failed, not a feed page. */
export type GetVideosFailureAction = Act<
  typeof T.GET_VIDEOS_FAILURE,
  { errorMsg: string; bookmark: boolean }
>;
/**
 * Carries the same `VideoRecord[]` as a feed page. The slice holds the two apart, as
 * `bookmarkVideos` and `videosList`, and both lists go into the `root` entry.
 */
export type GetBookmarkVideosSuccessAction = Act<
  typeof T.GET_BOOKMARK_VIDEOS_SUCCESS,
  { data: VideoRecord[] }
>;
export type BookmarkVideoAction = Act<typeof T.BOOKMARK_VIDEO, { payload: BookmarkVideoPayload }>;
export type UpdateVideoAction = Act<typeof T.UPDATE_VIDEO, { payload: UpdateVideoPayload }>;
export type ReportVideoAction = Act<typeof T.REPORT_VIDEO, { payload: ReportVideoPayload }>;
export type GetCommentsAction = Act<typeof T.GET_COMMENTS, { payload: CommentsPayload }>;
/**
 * Has no field of its own that names the video, whereas the failure action gives the `id` of its
 * thread.
 */
export type GetCommentsSuccessAction = Act<
  typeof T.GET_COMMENTS_SUCCESS,
  { data: CommentRecord[] }
>;
export type GetCommentsFailureAction = Act<
  typeof T.GET_COMMENTS_FAILURE,
  { errorMsg: string; id: string }
>;
export type PostCommentAction = Act<typeof T.POST_COMMENT, { payload: PostCommentPayload }>;
export type PostVideoAction = Act<typeof T.POST_VIDEO, { payload: UploadVideoPayload }>;
export type PostVideoSuccessAction = Act<typeof T.POST_VIDEO_SUCCESS>;
/** The comment that did not reach the server, for the thread it was written in. */
export interface UnsentComment {
  id: string;
  comment: string;
}
export type PostCommentFailedAction = Act<typeof T.POST_COMMENT_FAILED, { unsent: UnsentComment }>;
/** The like or save that failed: the video and the state that was asked for. */
export interface FailedToggle {
  id: string;
  /**
   * Missing and false differ: `{ id: 'v1', like: false }` is a like being taken back, with the
   * save not involved. Compare with undefined; a plain truth test would overlook every removal.
   */
  like?: boolean;
  bookmark?: boolean;
}
export type ToggleVideoFailedAction = Act<typeof T.TOGGLE_VIDEO_FAILED, { failed: FailedToggle }>;
/** The like or save the server took: the video and its new state. */
export type VideoToggledAction = Act<typeof T.VIDEO_TOGGLED, { toggled: FailedToggle }>;

/**
 * The type the combined reducer accepts. An action left out of this union cannot be dispatched
 * through the typed store. `RESTORE` stands outside it: `StoreAction` adds it, and `withRestore`
 * still passes it to the combined reducer first, so slices must return their state unchanged for
 * types they don't know.
 */
export type VelloraAction =
  | LoginAction
  | SignupAction
  | ForgotPasswordAction
  | VerifyCodeAction
  | ResetPasswordAction
  | AuthSuccessAction
  | ForgetPasswordSuccessAction
  | VerifyCodeSuccessAction
  | LogoutAction
  | StopLoadingAction
  | GetProfileAction
  | GetProfileSuccessAction
  | UpdatePersonalInfoAction
  | UpdateProfileAction
  | UpdatePasswordAction
  | ContactSupportAction
  | DeleteAccountAction
  | GetPracticeAreasAction
  | PracticeAreasSuccessAction
  | GetAttorniesAction
  | GetAttorniesSuccessAction
  | GetBondsmenAction
  | GetBondsmenSuccessAction
  | GetProfileDetailAction
  | GetProfileDetailSuccessAction
  | GetAttorniesFailureAction
  | GetBondsmenFailureAction
  | GetProfileDetailFailureAction
  | ResetAction
  | SearchAction
  | SearchSuccessAction
  | GetArticleAction
  | ArticleSuccessAction
  | ResetSearchAction
  | GetCategorizedArticlesAction
  | CategorizedArticlesSuccessAction
  | GetSingleCategorizedArticleAction
  | SingleCategorizedArticleSuccessAction
  | ResetCategorizedArticlesAction
  | GetBookmarkedArticlesAction
  | BookmarkedArticlesSuccessAction
  | AddDelBookmarkAction
  | AddDelBookmarkSuccessAction
  | ResetBookmarkAction
  | ArticleUnavailableAction
  | BookmarksOfflineAction
  | ArticleKeptAction
  | ErrorAction
  | GetVideosAction
  | GetVideosSuccessAction
  | GetBookmarkVideosSuccessAction
  | BookmarkVideoAction
  | UpdateVideoAction
  | ReportVideoAction
  | GetCommentsAction
  | GetCommentsSuccessAction
  | PostCommentAction
  | PostVideoAction
  | PostVideoSuccessAction
  | PostCommentFailedAction
  | ToggleVideoFailedAction
  | VideoToggledAction
  | GetVideosFailureAction
  | GetCommentsFailureAction
  | PracticeAreasFailureAction
  | GetProfileFailureAction;

// ---- creators --------------------------------------------------------------------------------

// Account
export const login = (user: LoginUser): LoginAction => ({ type: T.LOGIN, user });
/**
 * The payload goes into the record as it is, not copied, as in the other creators here. The caller
 * must not alter the object after dispatching it.
 */
export const signup = (payload: SignupPayload): SignupAction => ({ type: T.SIGNUP, payload });
export const forgotPassword = (email: EmailRecord): ForgotPasswordAction => ({
  type: T.FORGOT_PASSWORD,
  email,
});
export const verifyCode = (code: VerifyCodeRecord): VerifyCodeAction => ({
  type: T.VERIFY_CODE,
  code,
});
export const resetPassword = (data: ResetPasswordData): ResetPasswordAction => ({
  type: T.RESET_PASSWORD,
  data,
});
/**
 * Leaves out `sessionEnded`, which fits a session the server still holds. After an account
 * deletion the record has to be built directly, as `{ type: T.LOGOUT, sessionEnded: true }`.
 */
export const logout = (): LogoutAction => ({ type: T.LOGOUT });

// Profile
export const getProfile = (): GetProfileAction => ({ type: T.GET_PROFILE });
export const updatePersonalInfo = (payload: PersonalInfoPayload): UpdatePersonalInfoAction => ({
  type: T.UPDATE_PERSONAL_INFO,
  payload,
});
export const updateProfile = (payload: ProfileSectionPayload): UpdateProfileAction => ({
  type: T.UPDATE_PROFILE,
  payload,
});
export const updatePassword = (payload: UpdatePasswordPayload): UpdatePasswordAction => ({
  type: T.UPDATE_PASSWORD,
  payload,
});
export const contactSupport = (payload: ContactSupportPayload): ContactSupportAction => ({
  type: T.CONTACT_SUPPORT,
  payload,
});
/**
 * Only asks for the deletion. The sign-out is a separate `LOGOUT` action.
 */
export const deleteAccount = (payload: DeleteAccountPayload): DeleteAccountAction => ({
  type: T.DELETE_ACCOUNT,
  payload,
});

// Directory
export const getPracticeAreas = (): GetPracticeAreasAction => ({ type: T.GET_PRACTICE_AREAS });
export const getAttornies = (payload: GetAttorniesPayload): GetAttorniesAction => ({
  type: T.GET_ATTORNIES,
  payload,
});
export const getBondsmen = (payload: GetBondsmenPayload): GetBondsmenAction => ({
  type: T.GET_BONDSMEN,
  payload,
});
/**
 * The creator's name is plural but the type is `GET_PROFILE_DETAIL`; search for the constant to
 * find its handlers.
 */
export const getProfileDetails = (payload: ProfileDetailPayload): GetProfileDetailAction => ({
  type: T.GET_PROFILE_DETAIL,
  payload,
});
export const reset = (): ResetAction => ({ type: T.RESET });

// Search
export const search = (params: SearchParams): SearchAction => ({ type: T.SEARCH, params });
/**
 * `getArticle({ id: 'a1', bookmark: false, stay: true })` gives `{ type: 'GET_ARTICLE', params: {
 * id: 'a1', bookmark: false, stay: true } }`. Without `stay` the request is one that may navigate
 * to the reading screen.
 */
export const getArticle = (params: GetArticleParams): GetArticleAction => ({
  type: T.GET_ARTICLE,
  params,
});
export const resetSearch = (): ResetSearchAction => ({ type: T.RESET_SEARCH });

// Categories
export const getCategorizedArticles = (params: CategoryParams): GetCategorizedArticlesAction => ({
  type: T.GET_CATEGORIZED_ARTICLES,
  params,
});
export const getSingleCategorizedArticle = (
  params: SingleCategorizedParams,
): GetSingleCategorizedArticleAction => ({ type: T.GET_SINGLE_CATEGORIZED_ARTICLE, params });
export const resetCategorizedArticles = (): ResetCategorizedArticlesAction => ({
  type: T.RESET_CATEGORIZED_ARTICLES,
});

// Bookmarks
export const getBookmarkedArticles = (params: PageParams): GetBookmarkedArticlesAction => ({
  type: T.GET_BOOKMARKED_ARTICLES,
  params,
});
/**
 * Takes the bare identifier and puts it directly on the action as `id`, with no `params` or
 * `payload` around it.
 */
export const addDelBookmark = (id: string): AddDelBookmarkAction => ({
  type: T.ADD_DEL_BOOKMARK,
  id,
});
export const resetBookmark = (): ResetBookmarkAction => ({ type: T.RESET_BOOKMARK });

// Videos
export const getVideos = (payload: GetVideosPayload): GetVideosAction => ({
  type: T.GET_VIDEOS,
  payload,
});
export const bookmarkVideo = (payload: BookmarkVideoPayload): BookmarkVideoAction => ({
  type: T.BOOKMARK_VIDEO,
  payload,
});
export const updateVideo = (payload: UpdateVideoPayload): UpdateVideoAction => ({
  type: T.UPDATE_VIDEO,
  payload,
});
/**
 * If the post fails, `POST_COMMENT_FAILED` brings the `id` and the text back as `unsent`, so the
 * thread can refill its field.
 */
export const postComment = (payload: PostCommentPayload): PostCommentAction => ({
  type: T.POST_COMMENT,
  payload,
});
export const getComments = (payload: CommentsPayload): GetCommentsAction => ({
  type: T.GET_COMMENTS,
  payload,
});
/**
 * Builds `POST_VIDEO`, despite the creator's name; its success is `POST_VIDEO_SUCCESS`, which
 * carries no video.
 */
export const uploadVideo = (payload: UploadVideoPayload): PostVideoAction => ({
  type: T.POST_VIDEO,
  payload,
});
/**
 * The action types hold no success or failure type of its own for this request, unlike loading
 * videos or comments.
 */
export const reportVideo = (payload: ReportVideoPayload): ReportVideoAction => ({
  type: T.REPORT_VIDEO,
  payload,
});
