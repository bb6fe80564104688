// The root effect: the one place where the watchers are started, in this order, once per store.
import { all, fork } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import {
  watchForgotPassword,
  watchLogin,
  watchResetPassword,
  watchSignup,
  watchVerifyCode,
} from '../effects/account';
import {
  watchGetAttornies,
  watchGetBondsmen,
  watchGetPracticeAreas,
  watchGetProfileDetail,
} from '../effects/directory';
import {
  watchAddDelBookmark,
  watchCategorizedArticles,
  watchGetArticle,
  watchGetBookmarks,
  watchSearch,
  watchSingleCategorizedArticle,
} from '../effects/library';
import {
  watchContactSupport,
  watchDeleteAccount,
  watchGetProfile,
  watchUpdatePassword,
  watchUpdatePersonalInfo,
  watchUpdateProfile,
} from '../effects/profile';
import {
  watchBookmarkVideo,
  watchGetComments,
  watchGetVideos,
  watchPostComment,
  watchReportVideo,
  watchUpdateVideo,
  watchUploadVideo,
} from '../effects/videos';
import { watchLogout } from '../effects/signOut';

/**
 * The entries are generator functions, not running iterators, so each run of the root effect gets
 * fresh ones. A watcher missing from this list is not started by the root effect, even if it is
 * imported above.
 */
export const watchers: ReadonlyArray<() => SagaIterator> = [
  watchLogin,
  watchSignup,
  watchForgotPassword,
  watchVerifyCode,
  watchResetPassword,
  watchGetPracticeAreas,
  watchGetAttornies,
  watchGetBondsmen,
  watchGetProfileDetail,
  watchGetProfile,
  watchUpdatePersonalInfo,
  watchUpdateProfile,
  watchUpdatePassword,
  watchContactSupport,
  watchSearch,
  watchGetArticle,
  watchGetBookmarks,
  watchAddDelBookmark,
  watchCategorizedArticles,
  watchSingleCategorizedArticle,
  watchGetVideos,
  watchBookmarkVideo,
  watchUpdateVideo,
  watchPostComment,
  watchGetComments,
  watchUploadVideo,
  watchReportVideo,
  watchDeleteAccount,
  watchLogout,
];

export default function* rootEffect(): SagaIterator {
  // `fork` does not block, so `all` resumes as soon as the watchers have been started, without
  // waiting for them to end. The forks stay attached to this saga: it finishes after the last of
  // them, and an error that escapes one watcher aborts the root and cancels its siblings.
  yield all(watchers.map((watcher) => fork(watcher)));
}
