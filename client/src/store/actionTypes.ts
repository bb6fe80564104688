// Every action type of the app. Each constant holds its own name.

export const LOGIN = 'LOGIN';
export const SIGNUP = 'SIGNUP';
export const FORGOT_PASSWORD = 'FORGOT_PASSWORD';
export const VERIFY_CODE = 'VERIFY_CODE';
export const RESET_PASSWORD = 'RESET_PASSWORD';
export const AUTH_SUCCESS = 'AUTH_SUCCESS';
export const FORGET_PASSWORD_SUCCESS = 'FORGET_PASSWORD_SUCCESS';
export const VERIFY_CODE_SUCCESS = 'VERIFY_CODE_SUCCESS';
export const LOGOUT = 'LOGOUT';
export const STOP_LOADING = 'STOP_LOADING';
export const GET_PROFILE = 'GET_PROFILE';
export const GET_PROFILE_SUCCESS = 'GET_PROFILE_SUCCESS';
export const UPDATE_PERSONAL_INFO = 'UPDATE_PERSONAL_INFO';
export const UPDATE_PROFILE = 'UPDATE_PROFILE';
export const UPDATE_PASSWORD = 'UPDATE_PASSWORD';
export const CONTACT_SUPPORT = 'CONTACT_SUPPORT';
export const DELETE_ACCOUNT = 'DELETE_ACCOUNT';
export const GET_PRACTICE_AREAS = 'GET_PRACTICE_AREAS';
export const PRACTICE_AREAS_SUCCESS = 'PRACTICE_AREAS_SUCCESS';
export const GET_ATTORNIES = 'GET_ATTORNIES';
export const GET_ATTORNIES_SUCCESS = 'GET_ATTORNIES_SUCCESS';
export const GET_BONDSMEN = 'GET_BONDSMEN';
export const GET_BONDSMEN_SUCCESS = 'GET_BONDSMEN_SUCCESS';
export const GET_PROFILE_DETAIL = 'GET_PROFILE_DETAIL';
export const GET_PROFILE_DETAIL_SUCCESS = 'GET_PROFILE_DETAIL_SUCCESS';
export const GET_ATTORNIES_FAILURE = 'GET_ATTORNIES_FAILURE';
export const GET_BONDSMEN_FAILURE = 'GET_BONDSMEN_FAILURE';
export const GET_PROFILE_DETAIL_FAILURE = 'GET_PROFILE_DETAIL_FAILURE';
export const RESET = 'RESET';
export const SEARCH = 'SEARCH';
export const SEARCH_SUCCESS = 'SEARCH_SUCCESS';
export const GET_ARTICLE = 'GET_ARTICLE';
export const ARTICLE_SUCCESS = 'ARTICLE_SUCCESS';
export const RESET_SEARCH = 'RESET_SEARCH';
export const GET_CATEGORIZED_ARTICLES = 'GET_CATEGORIZED_ARTICLES';
export const CATEGORIZED_ARTICLES_SUCCESS = 'CATEGORIZED_ARTICLES_SUCCESS';
export const GET_SINGLE_CATEGORIZED_ARTICLE = 'GET_SINGLE_CATEGORIZED_ARTICLE';
export const SINGLE_CATEGORIZED_ARTICLE_SUCCESS = 'SINGLE_CATEGORIZED_ARTICLE_SUCCESS';
export const RESET_CATEGORIZED_ARTICLES = 'RESET_CATEGORIZED_ARTICLES';
export const GET_BOOKMARKED_ARTICLES = 'GET_BOOKMARKED_ARTICLES';
export const BOOKMARKED_ARTICLES_SUCCESS = 'BOOKMARKED_ARTICLES_SUCCESS';
export const ADD_DEL_BOOKMARK = 'ADD_DEL_BOOKMARK';
export const ADD_DEL_BOOKMARK_SUCCESS = 'ADD_DEL_BOOKMARK_SUCCESS';
export const RESET_BOOKMARK = 'RESET_BOOKMARK';
// The kept articles: an article the server no longer has, a bookmark list that could not be fetched
// for want of a connection.
export const ARTICLE_UNAVAILABLE = 'ARTICLE_UNAVAILABLE';
export const BOOKMARKS_OFFLINE = 'BOOKMARKS_OFFLINE';
/** A listed bookmark's full record, fetched to be kept (not read). */
export const ARTICLE_KEPT = 'ARTICLE_KEPT';
export const ERROR = 'ERROR';
export const GET_VIDEOS = 'GET_VIDEOS';
export const GET_VIDEOS_SUCCESS = 'GET_VIDEOS_SUCCESS';
export const GET_BOOKMARK_VIDEOS_SUCCESS = 'GET_BOOKMARK_VIDEOS_SUCCESS';
export const BOOKMARK_VIDEO = 'BOOKMARK_VIDEO';
export const UPDATE_VIDEO = 'UPDATE_VIDEO';
export const REPORT_VIDEO = 'REPORT_VIDEO';
export const GET_COMMENTS = 'GET_COMMENTS';
export const GET_COMMENTS_SUCCESS = 'GET_COMMENTS_SUCCESS';
export const POST_COMMENT = 'POST_COMMENT';
export const POST_VIDEO = 'POST_VIDEO';
export const POST_VIDEO_SUCCESS = 'POST_VIDEO_SUCCESS';
/** A comment post failed: the thread gives the text back to its field. */
export const POST_COMMENT_FAILED = 'POST_COMMENT_FAILED';
/** A like or a save failed: the card returns to its state before the tap. */
export const TOGGLE_VIDEO_FAILED = 'TOGGLE_VIDEO_FAILED';
/** A like or a save reached the server: every list that holds the post shows its new state. */
export const VIDEO_TOGGLED = 'VIDEO_TOGGLED';
/** A feed page or the saved videos could not be loaded. */
export const GET_VIDEOS_FAILURE = 'GET_VIDEOS_FAILURE';
/** A comment thread could not be loaded. */
export const GET_COMMENTS_FAILURE = 'GET_COMMENTS_FAILURE';
/** The practice-area catalogue could not be loaded. */
export const PRACTICE_AREAS_FAILURE = 'PRACTICE_AREAS_FAILURE';
/** The own profile could not be loaded. */
export const GET_PROFILE_FAILURE = 'GET_PROFILE_FAILURE';
