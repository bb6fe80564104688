// The video slice: the feed, the comments of the open video, the saved videos and the busy flags.
import * as T from '../actionTypes';
import type { FailedToggle, UnsentComment, VelloraAction } from '../actions';
import type { CommentRecord, VideoRecord } from '../../api/types';
import { appendedNew, emptied, listOr, pageInto, patch } from './change';

export interface VideosState {
  videosList: VideoRecord[];
  comments: CommentRecord[];
  bookmarkVideos: VideoRecord[];
  loading: boolean;
  updating: boolean;
  uploadingVideo: boolean;
  /** The video whose thread `comments` holds; none until a thread is asked for (not stored). */
  commentsOf: string | null;
  /** The last comment that failed to post (not stored). */
  unsentComment: UnsentComment | null;
  /** The last like or save that failed (not stored). */
  failedToggle: FailedToggle | null;
  /** Why the last feed page, the saved videos or the open thread failed to load (not stored). */
  feedFailure: string | null;
  savedFailure: string | null;
  commentsFailure: string | null;
}

export const initialVideosState: VideosState = {
  videosList: [],
  comments: [],
  bookmarkVideos: [],
  loading: false,
  updating: false,
  uploadingVideo: false,
  commentsOf: null,
  unsentComment: null,
  failedToggle: null,
  feedFailure: null,
  savedFailure: null,
  commentsFailure: null,
};

/** The post as the server now holds it after a like or a save it took. */
function toggled(video: VideoRecord, change: FailedToggle): VideoRecord {
  let next = video;
  if (change.like !== undefined && (video.isLiked === true) !== change.like) {
    const likes = typeof video.numLikes === 'number' ? video.numLikes : 0;
    next = { ...next, isLiked: change.like, numLikes: Math.max(0, likes + (change.like ? 1 : -1)) };
  }
  if (change.bookmark !== undefined && (video.isBookMarked === true) !== change.bookmark) {
    next = { ...next, isBookMarked: change.bookmark };
  }
  return next;
}

/** The list with the changed post; the list itself when it does not hold the post or nothing changed. */
function withToggled(list: VideoRecord[], change: FailedToggle): VideoRecord[] {
  if (!Array.isArray(list)) return list;
  let changed = false;
  const next = list.map((video) => {
    if (video?._id !== change.id) return video;
    const updated = toggled(video, change);
    if (updated !== video) changed = true;
    return updated;
  });
  return changed ? next : list;
}

export default function videos(
  state: VideosState = initialVideosState,
  action: VelloraAction,
): VideosState {
  switch (action.type) {
    case T.GET_VIDEOS: {
      // The list stays as it is until the answer: a first page replaces it only once it has come, so a
      // refresh that fails keeps the feed (and the stored copy) as they were.
      const saved = action.payload?.params?.bookmark === true;
      return patch(state, {
        loading: action.loading === true,
        ...(saved ? { savedFailure: null } : { feedFailure: null }),
      });
    }
    case T.GET_VIDEOS_SUCCESS:
      return patch(state, {
        videosList: action.first
          ? pageInto(state.videosList, action.data, true)
          : appendedNew(state.videosList, action.data),
        loading: false,
      });
    case T.GET_VIDEOS_FAILURE:
      return patch(
        state,
        action.bookmark ? { savedFailure: action.errorMsg } : { feedFailure: action.errorMsg },
      );
    case T.BOOKMARK_VIDEO:
    case T.UPDATE_VIDEO:
    case T.REPORT_VIDEO:
      return patch(state, { loading: true });
    case T.POST_COMMENT:
      return patch(state, { loading: true, unsentComment: null });
    case T.GET_COMMENTS: {
      // A thread shows only its own video's comments: another video's list goes at once.
      const id = action.payload.params.id;
      return patch(state, {
        loading: true,
        commentsOf: id,
        commentsFailure: null,
        comments: state.commentsOf === id ? state.comments : emptied(state.comments),
      });
    }
    case T.GET_COMMENTS_SUCCESS:
      return patch(state, { comments: listOr<CommentRecord>(action.data), loading: false });
    case T.GET_COMMENTS_FAILURE:
      // Only the failure of the thread now open counts.
      return action.id === state.commentsOf
        ? patch(state, { commentsFailure: action.errorMsg })
        : state;
    case T.POST_COMMENT_FAILED:
      return patch(state, { unsentComment: action.unsent });
    case T.TOGGLE_VIDEO_FAILED:
      return patch(state, { failedToggle: action.failed });
    case T.VIDEO_TOGGLED:
      // Every list that holds the post: a card drawn anew (scrolled back, another screen) shows the server's state.
      return patch(state, {
        videosList: withToggled(state.videosList, action.toggled),
        bookmarkVideos: withToggled(state.bookmarkVideos, action.toggled),
      });
    case T.POST_VIDEO:
      return patch(state, { uploadingVideo: true });
    case T.POST_VIDEO_SUCCESS:
      return patch(state, { uploadingVideo: false });
    case T.GET_BOOKMARK_VIDEOS_SUCCESS:
      return patch(state, {
        bookmarkVideos: listOr<VideoRecord>(action.data),
        loading: false,
        savedFailure: null,
      });
    case T.STOP_LOADING:
      return patch(state, { loading: false, updating: false, uploadingVideo: false });
    default:
      return state;
  }
}
