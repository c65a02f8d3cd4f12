/*
 * Takes photos with the camera or picks them from the gallery through expo-image-picker. Both
 * methods pass the picker's result to `photos`, which uses each asset's address as the path and as
 * the upload source.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { ImagePicker, PickedPhoto } from './image_picker';

export type { GalleryOptions, ImagePicker, PickedPhoto, PickOptions } from './image_picker';

// The phone's multipart upload streams a file from its address, so the photo is never
// copied into JavaScript memory.
function photos(result: ImagePickerResult): PickedPhoto[] {
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ path: asset.uri, read: async () => ({ uri: asset.uri }) }));
}

export const imagePicker = {
  async takePhoto({ quality }) {
    const permission = await requestCameraPermissionsAsync();
    // A refused permission gives the same empty list as a cancelled picker, and the camera is not
    // launched.
    if (!permission.granted) return [];
    return photos(await launchCameraAsync({ mediaTypes: ['images'], quality }));
  },
  async pickFromGallery({ quality, multiple }) {
    return photos(
      await launchImageLibraryAsync({ mediaTypes: ['images'], quality, allowsMultipleSelection: multiple }),
    );
  },
} satisfies ImagePicker;
