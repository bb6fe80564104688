// The upload's file descriptor from what the media library picker returned.
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from '../../api/types';

/** Photos and videos both offered; pictures at quality 0.2, videos at the picker's low quality. */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images', 'videos'],
  quality: 0.2,
  videoQuality: ImagePicker.UIImagePickerControllerQualityType.Low,
};

/** The picked file; a missing name becomes the time of the pick, a missing type "video/mp4". */
export function pickedFileOf(asset: ImagePicker.ImagePickerAsset, now: Date): PickedFile {
  const file: PickedFile = {
    name: asset.fileName ? asset.fileName : now.toISOString(),
    type: asset.mimeType ? asset.mimeType : 'video/mp4',
    uri: asset.uri,
  };
  // In a browser the picker also hands over the file itself.
  if (asset.file) file.file = asset.file;
  const size = asset.fileSize ?? asset.file?.size;
  if (typeof size === 'number' && Number.isFinite(size)) file.size = size;
  return file;
}

/** Opens the library picker; answers the picked file, or null when the user cancelled. */
export async function pickMedia(): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  return asset ? pickedFileOf(asset, new Date()) : null;
}
