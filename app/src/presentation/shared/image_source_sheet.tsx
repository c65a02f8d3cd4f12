/*
 * Shows a sheet with two rows and reports the outcome through one callback. It opens neither
 * camera nor gallery, and it does not hide itself: `visible` belongs to the caller, who has to
 * turn it false after an answer. A pressed row passes its source and closing the modal passes
 * null, so both endings arrive at `onChoose`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../core/theme/app_theme';
import { AppModal } from '../../shared/widgets/app_modal';
import { AppText } from '../../shared/widgets/app_text';

export type ImageSource = 'camera' | 'gallery';

const FROM_GALLERY = 'Chọn từ thư viện';
const CLOSE = 'Đóng';

/** A sheet that asks where pictures come from, the camera or the gallery; null when it is dismissed. */
export function ImageSourceSheet({
  visible,
  label,
  cameraLabel,
  onChoose,
  frameTestID,
  backdropTestID,
}: {
  visible: boolean;
  /** The sheet's name for a screen reader. */
  label: string;
  cameraLabel: string;
  onChoose: (choice: ImageSource | null) => void;
  frameTestID?: string;
  backdropTestID?: string;
}) {
  // The bottom inset is added to the sheet's own padding, which keeps the last row clear of the
  // system's bar on phones that have one.
  const insets = useSafeAreaInsets();
  // `as const` keeps `source` and `icon` as literals, so a row's source fits ImageSource without a
  // cast. The caller words the camera row; the gallery row's text is fixed.
  const rows = [
    { source: 'camera', label: cameraLabel, icon: 'photo-camera' },
    { source: 'gallery', label: FROM_GALLERY, icon: 'photo-library' },
  ] as const;
  return (
    <AppModal
      visible={visible}
      onClose={() => onChoose(null)}
      placement="sheet"
      role="dialog"
      label={label}
      frameStyle={[styles.sheet, { paddingBottom: insets.bottom + AppTheme.spacing.lg }]}
      frameTestID={frameTestID}
      // A screen reader reaches the way out of the sheet as it does a message box's.
      backdropLabel={CLOSE}
      backdropTestID={backdropTestID}
    >
      {rows.map((row) => (
        <Pressable
          key={row.source}
          onPress={() => onChoose(row.source)}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          style={styles.row}
        >
          <MaterialIcons name={row.icon} size={24} color={AppTheme.colors.primary} />
          <AppText style={styles.text}>{row.label}</AppText>
        </Pressable>
      ))}
    </AppModal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: AppTheme.spacing.lg, maxWidth: 800 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.lg,
    paddingHorizontal: AppTheme.spacing.xl,
    paddingVertical: AppTheme.spacing.lg,
  },
  text: { ...AppTheme.text.bodyLarge, ...AppTheme.font(600) },
});
