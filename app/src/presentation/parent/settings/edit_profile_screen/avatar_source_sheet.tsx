import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../../../core/theme/app_theme';
import { AppModal } from '../../../../shared/widgets/app_modal';
import { AppText } from '../../../../shared/widgets/app_text';

export type AvatarSource = 'camera' | 'gallery';

const SHEET_LABEL = 'Chọn ảnh đại diện';
const CLOSE = 'Đóng';
const ROWS = [
  { source: 'camera', label: 'Chụp ảnh mới', icon: 'photo-camera' },
  { source: 'gallery', label: 'Chọn từ thư viện', icon: 'photo-library' },
] as const;

/** Where the new picture comes from; null when the sheet is dismissed. */
export function AvatarSourceSheet({
  visible,
  onChoose,
}: {
  visible: boolean;
  onChoose: (choice: AvatarSource | null) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <AppModal
      visible={visible}
      onClose={() => onChoose(null)}
      placement="sheet"
      role="dialog"
      label={SHEET_LABEL}
      frameStyle={[styles.sheet, { paddingBottom: insets.bottom + AppTheme.spacing.lg }]}
      backdropLabel={CLOSE}
    >
      {ROWS.map((row) => (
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
