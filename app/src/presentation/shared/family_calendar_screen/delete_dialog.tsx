import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';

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
        <_DialogButton label={CANCEL} color={AppTheme.colors.muted} onPress={() => onAnswer(false)} />
        <_DialogButton label={DELETE} color={AppTheme.colors.error} onPress={() => onAnswer(true)} />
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
  button: { paddingHorizontal: AppTheme.spacing.lg, paddingVertical: AppTheme.spacing.smPlus },
  buttonText: { ...AppTheme.font(700), fontSize: 15 },
});

// The app's filled button is always drawn in the brand gradient; a red word says "this deletes" plainly.
const _DialogButton = function DialogButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.button}>
      <AppText style={[styles.buttonText, { color }]}>{label}</AppText>
    </Pressable>
  );
};
