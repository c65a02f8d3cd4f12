import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';

export const TAKE_PHOTO = 'Chụp ảnh';
const FROM_GALLERY = 'Chọn từ thư viện';
const PHOTO_SOURCE = 'Chọn nguồn ảnh';
const CLOSE = 'Đóng';

export type PhotoSource = 'camera' | 'gallery';

const SOURCE_ROWS = [
  { source: 'camera', label: TAKE_PHOTO, icon: 'photo-camera' },
  { source: 'gallery', label: FROM_GALLERY, icon: 'photo-library' },
] as const;

/** Asks where the proof photos come from; null when the child backs out. */
export function PhotoSourceSheet({
  visible,
  onChoose,
}: {
  visible: boolean;
  onChoose: (choice: PhotoSource | null) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <AppModal
      visible={visible}
      onClose={() => onChoose(null)}
      placement="sheet"
      role="dialog"
      label={PHOTO_SOURCE}
      frameStyle={[styles.sheet, { paddingBottom: insets.bottom + AppTheme.spacing.lg }]}
      frameTestID="photo-source-sheet"
      // A screen reader reaches the way out of the sheet as it does a message box's.
      backdropLabel={CLOSE}
      backdropTestID="photo-source-backdrop"
    >
      {SOURCE_ROWS.map((row) => (
        <Pressable
          key={row.source}
          onPress={() => onChoose(row.source)}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          style={styles.sheetRow}
        >
          <MaterialIcons name={row.icon} size={24} color={AppTheme.colors.primary} />
          <AppText style={styles.sheetText}>{row.label}</AppText>
        </Pressable>
      ))}
    </AppModal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: AppTheme.spacing.lg, maxWidth: 800 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.lg,
    paddingHorizontal: AppTheme.spacing.xl,
    paddingVertical: AppTheme.spacing.lg,
  },
  sheetText: { ...AppTheme.text.bodyLarge, ...AppTheme.font(600) },
});
