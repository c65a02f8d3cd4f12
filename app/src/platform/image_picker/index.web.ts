import { launchCameraAsync, launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';

import type { ImagePicker, PickedPhoto } from './image_picker';

export type { GalleryOptions, ImagePicker, PickedPhoto, PickOptions } from './image_picker';

// Both open the browser's file chooser; "camera" asks for capture, which phones' browsers turn
// into the camera and desktop browsers ignore. The browser compresses nothing.
function photos(result: ImagePickerResult): PickedPhoto[] {
  if (result.canceled) return [];
  return result.assets.map((asset) => {
    const file = asset.file;
    return {
      path: file?.name ?? asset.fileName ?? asset.uri,
      async read() {
        const blob = file ?? (await (await fetch(asset.uri)).blob());
        const bytes = new Uint8Array(await blob.arrayBuffer());
        URL.revokeObjectURL(asset.uri);
        return bytes;
      },
    };
  });
}

export const imagePicker = {
  async takePhoto({ quality }) {
    return photos(await launchCameraAsync({ mediaTypes: ['images'], quality }));
  },
  async pickFromGallery({ quality, multiple }) {
    return photos(
      await launchImageLibraryAsync({ mediaTypes: ['images'], quality, allowsMultipleSelection: multiple }),
    );
  },
} satisfies ImagePicker;
