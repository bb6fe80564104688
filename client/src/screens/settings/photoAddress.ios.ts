// The local address of a picked photo as the upload sends it: on iOS without its first "file://".
export function uploadAddress(uri: string): string {
  return uri.replace('file://', '');
}
