import { ImageSourceSheet, type ImageSource } from '../../shared/image_source_sheet';

export const TAKE_PHOTO = 'Chụp ảnh';
const PHOTO_SOURCE = 'Chọn nguồn ảnh';

export type PhotoSource = ImageSource;

/** Asks where the proof photos come from; null when the child backs out. */
export function PhotoSourceSheet({
  visible,
  onChoose,
}: {
  visible: boolean;
  onChoose: (choice: PhotoSource | null) => void;
}) {
  return (
    <ImageSourceSheet
      visible={visible}
      label={PHOTO_SOURCE}
      cameraLabel={TAKE_PHOTO}
      onChoose={onChoose}
      frameTestID="photo-source-sheet"
      backdropTestID="photo-source-backdrop"
    />
  );
}
