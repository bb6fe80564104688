// Re-encodes a picked photo as JPEG, drawn at `size` when it is given. In the browser the result is a blob
// address, so the file itself goes along for the upload.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export async function shrinkPhoto(
  uri: string,
  size: { width: number; height: number } | undefined,
  quality: number,
): Promise<{ uri: string; file: Blob }> {
  const context = ImageManipulator.manipulate(uri);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  const file = await (await fetch(saved.uri)).blob();
  return { uri: saved.uri, file };
}
