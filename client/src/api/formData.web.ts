// Multipart bodies in the browser: a file part comes from the picked file itself when the picker handed it
// over, else from a data URL in `uri` (decoded here, so the body is ready at once).
import { isFileRecord, type FormRecord, textOf } from './formFields';
import type { PickedFile } from './types';

export type { FormRecord } from './formFields';

function blobFromDataUrl(uri: string): Blob | null {
  const match = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(uri);
  if (!match) return null;
  const [, mime, , base64, payload] = match;
  try {
    if (base64) {
      const binary = atob(payload);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
      return new Blob([bytes], { type: mime });
    }
    return new Blob([decodeURIComponent(payload)], { type: mime });
  } catch {
    return null;
  }
}

function blobOf(file: PickedFile): Blob {
  if (file.file instanceof Blob) return file.file;
  const decoded = blobFromDataUrl(file.uri);
  if (decoded) return decoded;
  throw new TypeError(`the picked file "${file.name}" cannot be read: no file and no data URL`);
}

/** One part per field, in the record's field order; file records become file parts, the rest text parts. */
export function GenerateFormData(record: FormRecord): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (isFileRecord(value)) {
      const blob = blobOf(value);
      const typed =
        value.type && blob.type !== value.type ? blob.slice(0, blob.size, value.type) : blob;
      form.append(name, typed, value.name);
    } else {
      form.append(name, textOf(value));
    }
  }
  return form;
}
