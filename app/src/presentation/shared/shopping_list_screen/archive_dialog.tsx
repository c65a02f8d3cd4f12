import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';

const TITLE = 'Chốt danh sách?';
const CANCEL = 'Hủy';
const CONFIRM = 'Chốt';

/** Asks before the list is closed into the history; answers true for "Chốt". */
export function ArchiveDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (archive: boolean) => void;
}) {
  return (
    <AppModal
      visible={visible}
      onClose={() => onAnswer(false)}
      role="alertdialog"
      label={TITLE}
      frameStyle={styles.dialog}
    >
      <AppText style={styles.title}>{TITLE}</AppText>
      <AppText style={styles.text}>Danh sách hiện tại sẽ được lưu vào lịch sử và tạo danh sách mới.</AppText>
      <View style={styles.actions}>
        <Pressable
          onPress={() => onAnswer(false)}
          accessibilityRole="button"
          accessibilityLabel={CANCEL}
          style={styles.cancel}
        >
          <AppText style={styles.cancelText}>{CANCEL}</AppText>
        </Pressable>
        <Pressable
          onPress={() => onAnswer(true)}
          accessibilityRole="button"
          accessibilityLabel={CONFIRM}
          style={styles.confirm}
        >
          <AppText style={styles.confirmText}>{CONFIRM}</AppText>
        </Pressable>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    ...AppTheme.components.dialog,
    width: '100%',
    maxWidth: 420,
    padding: AppTheme.spacing.xl,
    gap: AppTheme.spacing.mdPlus,
  },
  title: { ...AppTheme.text.headlineMedium },
  text: { ...AppTheme.text.bodyMedium },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: AppTheme.spacing.sm,
  },
  cancel: { paddingHorizontal: AppTheme.spacing.lg, paddingVertical: AppTheme.spacing.smPlus },
  cancelText: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.muted },
  confirm: {
    backgroundColor: AppTheme.colors.success,
    borderRadius: AppTheme.radius.button,
    paddingHorizontal: AppTheme.spacing.xl,
    paddingVertical: AppTheme.spacing.smPlus,
  },
  confirmText: { ...AppTheme.font(700), fontSize: 15, color: AppTheme.colors.white },
});
