// Re-encodes a picked photo as JPEG, drawn at `size` when it is given. In the browser the result is a blob
// address, so the file itself goes along for the upload. The file is made from the encoder's base64 text:
// the page's policy allows no requests to blob addresses, so the blob cannot be fetched back.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

function blobOf(base64: string, type: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

export async function shrinkPhoto(
  uri: string,
  size: { width: number; height: number } | undefined,
  quality: number,
): Promise<{ uri: string; file: Blob }> {
  const context = ImageManipulator.manipulate(uri);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG, base64: true });
  if (saved.base64 === undefined) throw new Error('the encoder gave no picture');
  return { uri: saved.uri, file: blobOf(saved.base64, 'image/jpeg') };
}
