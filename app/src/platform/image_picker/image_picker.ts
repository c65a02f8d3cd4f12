import type { UploadSource } from '../form_file';

/** One photo the user took or picked. */
export interface PickedPhoto {
  /**
   * The photo's file path as the device names it. A browser hands out no paths, so there the
   * chosen file's own name stands in for it.
   */
  readonly path: string;
  /** The photo's content, in the form the backend client's upload takes. */
  read(): Promise<UploadSource>;
}

export interface PickOptions {
  /** Compression from 0 (smallest) to 1 (best), applied by the picker. */
  quality: number;
}

export interface GalleryOptions extends PickOptions {
  /** Lets the user select several photos in one go. */
  multiple: boolean;
}

/** Camera and gallery. Both give an empty list when the user cancels or refuses the permission. */
export interface ImagePicker {
  takePhoto(options: PickOptions): Promise<PickedPhoto[]>;
  pickFromGallery(options: GalleryOptions): Promise<PickedPhoto[]>;
}
