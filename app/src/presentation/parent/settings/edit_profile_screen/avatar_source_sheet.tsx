import { ImageSourceSheet, type ImageSource } from '../../../shared/image_source_sheet';

export type AvatarSource = ImageSource;

/** Where the new picture comes from; null when the sheet is dismissed. */
export function AvatarSourceSheet({
  visible,
  onChoose,
}: {
  visible: boolean;
  onChoose: (choice: AvatarSource | null) => void;
}) {
  return (
    <ImageSourceSheet
      visible={visible}
      label="Chọn ảnh đại diện"
      cameraLabel="Chụp ảnh mới"
      onChoose={onChoose}
    />
  );
}
