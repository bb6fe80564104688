// Multipart bodies on iOS and Android: React Native's FormData reads a file part from a record with `uri`,
// `name` and `type`, streaming the file at `uri` when the request is sent.
import { isFileRecord, type FormRecord, textOf } from './formFields';

export type { FormRecord } from './formFields';

/** One part per field, in the record's field order; file records become file parts, the rest text parts. */
export function GenerateFormData(record: FormRecord): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (isFileRecord(value)) {
      // React Native's FormData takes this record shape as a file part.
      form.append(name, { uri: value.uri, name: value.name, type: value.type } as unknown as Blob);
    } else {
      form.append(name, textOf(value));
    }
  }
  return form;
}
