import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';

const TITLE = 'Xác nhận xóa';
const CANCEL = 'Hủy';
const DELETE = 'Xóa';

/** Asks before an event is deleted; anything but "Xóa", the back action and a tap outside included, is no. */
export function DeleteEventDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <AppModal
      visible={visible}
      onClose={() => onAnswer(false)}
      role="alertdialog"
      label={TITLE}
      frameStyle={styles.frame}
    >
      <AppText style={styles.title}>{TITLE}</AppText>
      <AppText style={styles.text}>Bạn có chắc muốn xóa sự kiện này?</AppText>
      <View style={styles.actions}>
        <Pressable
          onPress={() => onAnswer(false)}
          accessibilityRole="button"
          accessibilityLabel={CANCEL}
          style={styles.cancel}
        >
          <AppText style={styles.cancelText}>{CANCEL}</AppText>
        </Pressable>
        <KinnestButton
          text={DELETE}
          color={AppTheme.colors.error}
          width={110}
          height={44}
          onPressed={() => onAnswer(true)}
        />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  frame: {
    ...AppTheme.components.dialog,
    width: '100%',
    maxWidth: 420,
    padding: AppTheme.spacing.xl,
    gap: AppTheme.spacing.mdPlus,
  },
  title: { ...AppTheme.text.headlineMedium },
  text: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: AppTheme.spacing.sm,
  },
  cancel: { paddingHorizontal: AppTheme.spacing.lg, paddingVertical: AppTheme.spacing.smPlus },
  cancelText: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.muted },
});
