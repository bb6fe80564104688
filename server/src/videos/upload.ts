import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, refuse } from '../core/errors';
import { makePosterFrame } from '../media/poster';
import { removeQuietly, tooLargeText, type MediaStore, type StoredMedia } from '../media/store';

/** Multipart framing around the one file part (boundaries, part headers, a few small fields) never exceeds this. */
const MULTIPART_OVERHEAD = 64 * 1024;

const NO_FILE_TEXT = 'Choose a photo or video to post.';
const WRONG_FIELD_TEXT = 'Send the photo or video in the field "video".';

const MALFORMED_FORM_TEXT = 'The upload is not a well-formed multipart form.';

/** A refusal Fastify or its multipart plugin raised (limits, content type): the error contract words it. */
function isFrameworkRefusal(error: unknown): boolean {
  const status = (error as { statusCode?: number }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** A failure of the disk or the system (ENOSPC, EACCES, ...): a fault on our side, not in the request. */
function isSystemError(error: unknown): boolean {
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  return typeof code === 'string' && /^E[A-Z]+$/.test(code) && typeof syscall === 'string';
}

interface ReceivedUpload {
  media: StoredMedia;
  posterKey: string | null;
  originalName: string;
}

/** The sender's file name, kept for the review lists only (never used as a path). */
function cleanName(name: string | undefined): string {
  const printable = Array.from(name ?? '').filter((char) => {
    const code = char.codePointAt(0) as number;
    return code >= 0x20 && code !== 0x7f;
  });
  return printable.join('').slice(0, 200).trim();
}

/**
 * Reads the multipart field `video` of an upload straight to the media store (never whole in memory), refusing
 * oversize and unrecognised files; then makes a poster frame for a video when ffmpeg is at hand. A refusal that
 * comes while the body is still arriving closes the connection after the answer, so the rest is not read.
 */
export async function receiveUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  store: MediaStore,
  maxBytes: number,
  ffmpeg: string | undefined,
): Promise<ReceivedUpload> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes + MULTIPART_OVERHEAD) {
    reply.header('connection', 'close');
    refuse(413, tooLargeText(maxBytes));
  }
  if (!request.isMultipart()) refuse(415, 'The request must be sent as multipart form data.');

  let media: StoredMedia;
  let originalName = '';
  try {
    const part = await request.file({
      // One byte more than the limit reaches the store, which refuses it before the file is moved into place.
      limits: { fileSize: maxBytes + 1, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 },
    });
    if (!part) refuse(400, NO_FILE_TEXT);
    if (part.fieldname !== 'video') refuse(400, WRONG_FIELD_TEXT);
    media = await store.save(part.file, maxBytes);
    originalName = cleanName(part.filename);
  } catch (error) {
    if (!request.raw.readableEnded) {
      reply.header('connection', 'close');
      request.raw.resume();
    }
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, tooLargeText(maxBytes));
    }
    if (error instanceof HttpError || isFrameworkRefusal(error) || isSystemError(error))
      throw error;
    // Anything else comes from reading the form itself: no boundary, a part cut short, broken part headers.
    throw new HttpError(400, MALFORMED_FORM_TEXT);
  }

  let posterKey: string | null = null;
  if (media.kind === 'video' && ffmpeg) {
    const temp = store.tempPath('.jpg');
    try {
      const made = await store.withLocalFile(media.key, (source) =>
        makePosterFrame(ffmpeg, source, temp),
      );
      if (made) {
        posterKey = store.posterKeyOf(media.id);
        await store.adopt(temp, posterKey);
      }
    } catch (_error) {
      posterKey = null;
    } finally {
      await removeQuietly(temp);
    }
  }
  return { media, posterKey, originalName };
}
