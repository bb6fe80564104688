// The local address of a picked photo as the upload sends it: as the picker gave it.
export function uploadAddress(uri: string): string {
  return uri;
}
