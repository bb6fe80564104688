// The profile photo: camera access, the two pickers (photos only, quality 0.5) and the shrinking of the
// picked photo to at most 500 x 500 pixels.
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from '../../api/types';
import { shrinkPhoto } from './shrinkPhoto';

export const PHOTO_QUALITY = 0.5;
export const PHOTO_MAX_SIDE = 500;

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: PHOTO_QUALITY,
};

/** Checks the camera access right and, when it is not granted, asks for it once. */
export async function cameraAccess(): Promise<boolean> {
  try {
    const current = await ImagePicker.getCameraPermissionsAsync();
    if (current.granted) return true;
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
}

/** The size to draw a photo at so that neither side is above the limit; undefined when it fits already. */
export function fittedSize(
  width: number,
  height: number,
  max = PHOTO_MAX_SIDE,
): { width: number; height: number } | undefined {
  if (!(width > max || height > max)) return undefined;
  const scale = max / Math.max(width, height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function baseName(asset: ImagePicker.ImagePickerAsset): string {
  const given = asset.fileName ?? asset.uri.split(/[/\\]/).pop() ?? '';
  const stem = given.replace(/\.[^.]*$/, '').replace(/[^\w.-]+/g, '');
  return stem === '' ? 'profile' : stem;
}

/**
 * Opens the photo library or the camera. Answers the picked photo as a file descriptor, or null when the user
 * cancelled or anything failed (the caller keeps the photo it had).
 */
export async function pickPhoto(source: 'gallery' | 'camera'): Promise<PickedFile | null> {
  try {
    const result =
      source === 'gallery'
        ? await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS)
        : await ImagePicker.launchCameraAsync(PICKER_OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const shrunk = await shrinkPhoto(
      asset.uri,
      fittedSize(asset.width, asset.height),
      PHOTO_QUALITY,
    );
    return { ...shrunk, name: `${baseName(asset)}.jpg`, type: 'image/jpeg' };
  } catch {
    return null;
  }
}
