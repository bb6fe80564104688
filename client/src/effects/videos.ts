// Video workers. A failure ends with `STOP_LOADING`; a failed like, save or comment post also hands back
// what was asked for (so the card or the thread can return to its state before) and shows an error alert.
// A like or save the server took is handed to the lists (`VIDEO_TOGGLED`), so every list that holds the post
// keeps the new state.
import { call, select, takeLatest } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import type { BackendResponse } from '../api/client';
import { GenerateFormData } from '../api/formData';
import { publicSettings, tooLargeText, type PublicSettings } from '../api/publicSettings';
import type { CommentList, VideoList } from '../api/types';
import {
  getCommentsApi,
  getVideosApi,
  postCommentApi,
  putBookmarkApi,
  putVideoApi,
  reportVideoApi,
  uploadVideoApi,
} from '../api/videos';
import {
  BOOKMARK_VIDEO,
  GET_BOOKMARK_VIDEOS_SUCCESS,
  GET_COMMENTS,
  GET_COMMENTS_FAILURE,
  GET_COMMENTS_SUCCESS,
  GET_VIDEOS,
  GET_VIDEOS_FAILURE,
  GET_VIDEOS_SUCCESS,
  POST_COMMENT,
  POST_COMMENT_FAILED,
  POST_VIDEO,
  POST_VIDEO_SUCCESS,
  REPORT_VIDEO,
  STOP_LOADING,
  TOGGLE_VIDEO_FAILED,
  UPDATE_VIDEO,
  VIDEO_TOGGLED,
} from '../store/actionTypes';
import type {
  BookmarkVideoAction,
  GetCommentsAction,
  GetVideosAction,
  PostCommentAction,
  PostVideoAction,
  ReportVideoAction,
  UpdateVideoAction,
} from '../store/actions';
import type { RootState } from '../store/types';
import { dispatch, errorAlert, report, showAlert, stopLoading, type ReportStep } from './report';

/**
 * The list inside a video or comment answer. A body that is not a record is a failure; a record without
 * `data` hands on `data` absent, as the server sent it.
 */
function listOf<T>(body: { data?: T[] } | null | undefined): T[] {
  if (typeof body !== 'object' || body === null) {
    throw new TypeError('the answer holds no record');
  }
  return body.data as T[];
}

export function* getVideos(action: GetVideosAction): SagaIterator {
  try {
    const response: BackendResponse<VideoList> = yield call(getVideosApi, action.payload);
    const data = listOf(response.data);
    if (action.payload.params?.bookmark) {
      yield dispatch({ type: GET_BOOKMARK_VIDEOS_SUCCESS, data });
    } else {
      // Page 0 replaces the feed, now that its answer has come.
      yield dispatch({ type: GET_VIDEOS_SUCCESS, data, first: action.payload.params?.page === 0 });
    }
  } catch (failure) {
    const bookmark = action.payload.params?.bookmark === true;
    const failed: ReportStep = (errorMsg) =>
      dispatch({ type: GET_VIDEOS_FAILURE, errorMsg, bookmark });
    yield* report(failure, failed, stopLoading);
  }
}

export function* bookmarkVideo(action: BookmarkVideoAction): SagaIterator {
  try {
    yield call(putBookmarkApi, action.payload);
    const { params, body } = action.payload;
    yield dispatch({ type: VIDEO_TOGGLED, toggled: { id: params.id, bookmark: body.bookmark } });
    yield dispatch({ type: STOP_LOADING });
  } catch (failure) {
    const { params, body } = action.payload;
    const undo: ReportStep = () =>
      dispatch({ type: TOGGLE_VIDEO_FAILED, failed: { id: params.id, bookmark: body.bookmark } });
    yield* report(failure, undo, stopLoading, errorAlert);
  }
}

/** Serves both likes and view counts. */
export function* updateVideo(action: UpdateVideoAction): SagaIterator {
  try {
    yield call(putVideoApi, action.payload);
    const { params, body } = action.payload;
    if ('like' in body) {
      yield dispatch({ type: VIDEO_TOGGLED, toggled: { id: params.id, like: body.like } });
    }
    yield dispatch({ type: STOP_LOADING });
  } catch (failure) {
    const { params, body } = action.payload;
    if ('like' in body) {
      const undo: ReportStep = () =>
        dispatch({ type: TOGGLE_VIDEO_FAILED, failed: { id: params.id, like: body.like } });
      yield* report(failure, undo, stopLoading, errorAlert);
    } else {
      yield* report(failure, stopLoading); // a view that was not counted shows nothing
    }
  }
}

const openThread = (state: RootState) => state.videos.commentsOf;

export function* postComment(action: PostCommentAction): SagaIterator {
  const { id } = action.payload.params;
  try {
    yield call(postCommentApi, action.payload);
    yield dispatch({ type: STOP_LOADING });
    // Reload the thread unless another video's thread has been opened meanwhile.
    const open: string | null = yield select(openThread);
    if (open === null || open === id) {
      yield dispatch({ type: GET_COMMENTS, payload: { params: { id } } });
    }
  } catch (failure) {
    const giveBack: ReportStep = () =>
      dispatch({
        type: POST_COMMENT_FAILED,
        unsent: { id, comment: action.payload.body.comment },
      });
    yield* report(failure, giveBack, stopLoading, errorAlert);
  }
}

export function* getComments(action: GetCommentsAction): SagaIterator {
  try {
    const response: BackendResponse<CommentList> = yield call(getCommentsApi, action.payload);
    const data = listOf(response.data);
    yield dispatch({ type: GET_COMMENTS_SUCCESS, data });
  } catch (failure) {
    const { id } = action.payload.params;
    const failed: ReportStep = (errorMsg) => dispatch({ type: GET_COMMENTS_FAILURE, errorMsg, id });
    yield* report(failure, failed, stopLoading);
  }
}

/**
 * Checks the file against the server's upload limit first: a file over it is refused here, naming the limit,
 * and nothing is sent. A failed upload says why: the server's reason, or what kept it from the server.
 */
export function* uploadVideo(action: PostVideoAction): SagaIterator {
  try {
    const { video } = action.payload;
    const limits: PublicSettings = yield call(publicSettings);
    const size = typeof video.size === 'number' ? video.size : undefined;
    if (size !== undefined && size > limits.videoMaxBytes) {
      yield dispatch({ type: STOP_LOADING });
      yield showAlert('error', 'Error', tooLargeText(limits.videoMaxBytes));
      return;
    }
    const { size: _size, ...file } = video;
    const form: FormData = yield call(GenerateFormData, { video: file });
    // An unknown size gets the budget of the largest file the server takes.
    const budget = size ?? (Number.isFinite(limits.videoMaxBytes) ? limits.videoMaxBytes : 0);
    yield call(uploadVideoApi, form, budget);
    yield showAlert('success', 'Submitted for review', 'Post is submitted for admin review.');
    yield dispatch({ type: POST_VIDEO_SUCCESS });
  } catch (failure) {
    yield* report(failure, stopLoading, errorAlert);
  }
}

export function* reportVideo(action: ReportVideoAction): SagaIterator {
  try {
    yield call(reportVideoApi, action.payload);
    yield showAlert('success', 'Video Reported', 'Video has Been reported to Admin');
    yield dispatch({ type: STOP_LOADING });
  } catch (failure) {
    yield* report(failure, stopLoading);
  }
}

export function* watchGetVideos(): SagaIterator {
  yield takeLatest(GET_VIDEOS, getVideos);
}

export function* watchBookmarkVideo(): SagaIterator {
  yield takeLatest(BOOKMARK_VIDEO, bookmarkVideo);
}

export function* watchUpdateVideo(): SagaIterator {
  yield takeLatest(UPDATE_VIDEO, updateVideo);
}

export function* watchPostComment(): SagaIterator {
  yield takeLatest(POST_COMMENT, postComment);
}

export function* watchGetComments(): SagaIterator {
  yield takeLatest(GET_COMMENTS, getComments);
}

export function* watchUploadVideo(): SagaIterator {
  yield takeLatest(POST_VIDEO, uploadVideo);
}

export function* watchReportVideo(): SagaIterator {
  yield takeLatest(REPORT_VIDEO, reportVideo);
}
