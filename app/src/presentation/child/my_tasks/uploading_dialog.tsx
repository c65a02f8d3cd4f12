/*
 * Shows a modal with a spinner and a short message for as long as the caller keeps visible true.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';

/**
 * Serves as both the dialog's accessibility label and its visible text, so the two cannot drift
 * apart.
 */
const UPLOADING = 'Đang tải ảnh lên...';

/** Blocks the screen while photos go up; neither a tap outside nor the back action closes it. */
export function UploadingDialog({ visible }: { visible: boolean }) {
  // No onClose is passed, so the caller must set visible back to false when the upload ends,
  // whether it succeeded or failed.
  return (
    <AppModal visible={visible} role="alertdialog" label={UPLOADING} inset="xxxl" frameStyle={styles.dialog}>
      <ActivityIndicator color={AppTheme.colors.primary} />
      <AppText style={styles.dialogText}>{UPLOADING}</AppText>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    ...AppTheme.components.dialog,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.lgPlus,
    padding: AppTheme.spacing.xl,
  },
  dialogText: { ...AppTheme.text.bodyLarge },
});
