import fs from 'node:fs';
import path from 'node:path';
import { newId } from '../core/ids';

/** Profile pictures: recognised by their first bytes, stored under generated names in `DATA_DIR/media/profile-images`. */

export const PROFILE_IMAGE_ROUTE = '/media/profile-images';
export const PROFILE_IMAGE_NAME = /^[0-9a-f]{24}\.(jpg|png|webp)$/;

const TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
type ImageExtension = keyof typeof TYPES;

/** The kind of picture the bytes hold, or undefined when they are not a JPEG, PNG or WebP picture. */
export function imageKind(bytes: Buffer): ImageExtension | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).slice(1) as ImageExtension] ?? 'application/octet-stream';
}

export function imagesDir(dataDir: string): string {
  return path.join(dataDir, 'media', 'profile-images');
}

/** Writes a picture under a new name (via a temporary file, so a reader never sees half a file). */
export async function storeImage(
  dataDir: string,
  bytes: Buffer,
  kind: ImageExtension,
): Promise<string> {
  const dir = imagesDir(dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${newId()}.${kind}`;
  const temp = path.join(dir, `.${name}.part`);
  await fs.promises.writeFile(temp, bytes, { mode: 0o644 });
  await fs.promises.rename(temp, path.join(dir, name));
  return name;
}

export async function removeImage(dataDir: string, name: string | null): Promise<void> {
  if (!name || !PROFILE_IMAGE_NAME.test(name)) return;
  await fs.promises.rm(path.join(imagesDir(dataDir), name), { force: true });
}
