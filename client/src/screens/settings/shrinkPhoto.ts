// Re-encodes a picked photo as JPEG, drawn at `size` when it is given, into a local file.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export async function shrinkPhoto(
  uri: string,
  size: { width: number; height: number } | undefined,
  quality: number,
): Promise<{ uri: string }> {
  const context = ImageManipulator.manipulate(uri);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return { uri: saved.uri };
}
