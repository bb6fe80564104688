// Video endpoints: the feed and saved videos, likes and views, saves, comments, reports and uploads.
import { get, post, put, uploadTimeoutMs, type BackendResponse } from './client';
import { pathSegment } from './pathSegment';
import type {
  BookmarkVideoPayload,
  CommentList,
  CommentsPayload,
  GetVideosPayload,
  PostCommentPayload,
  ReportVideoPayload,
  UpdateVideoPayload,
  VideoList,
} from './types';

/** Feed pages (`approved`, `page`, `perpage`) or the saved videos (`bookmark`). */
export function getVideosApi({ params }: GetVideosPayload): Promise<BackendResponse<VideoList>> {
  return get<VideoList>('admin/videos', { params });
}

/** Saves or unsaves a video. The server takes this as a POST. */
export function putBookmarkApi({ params, body }: BookmarkVideoPayload): Promise<BackendResponse> {
  return post(`admin/videos/bookmark/${pathSegment(params.id)}`, body);
}

/** A like (`like`) or a view (`views`). */
export function putVideoApi({ params, body }: UpdateVideoPayload): Promise<BackendResponse> {
  return put(`admin/videos/${pathSegment(params.id)}`, body);
}

export function postCommentApi({ params, body }: PostCommentPayload): Promise<BackendResponse> {
  return post(`admin/videos/comments/${pathSegment(params.id)}`, body);
}

export function getCommentsApi({ params }: CommentsPayload): Promise<BackendResponse<CommentList>> {
  return get<CommentList>(`admin/videos/comments/${pathSegment(params.id)}`);
}

/**
 * Posts a picked photo or video for review; `form` holds the single file part "video" of `bytes` bytes, which
 * sets the upload's time budget.
 */
export function uploadVideoApi(form: FormData, bytes = 0): Promise<BackendResponse> {
  return post('admin/videos', form, { timeoutMs: uploadTimeoutMs(bytes) });
}

export function reportVideoApi({ params, body }: ReportVideoPayload): Promise<BackendResponse> {
  return put(`admin/videos/report/${pathSegment(params.id)}`, body);
}
