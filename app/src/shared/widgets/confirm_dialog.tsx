import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { AppModal, type ModalRole } from './app_modal';
import { AppText } from './app_text';

const CANCEL = 'Hủy';

/**
 * A question with "Hủy" and one action; `onAnswer` gets true for the action, false otherwise (the back
 * action and a tap outside included).
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  action,
  actionColor = AppTheme.colors.primary,
  role = 'dialog',
  onAnswer,
}: {
  visible: boolean;
  title: string;
  text: string;
  action: string;
  actionColor?: string;
  /** 'alertdialog' for a question about something that cannot be undone. */
  role?: ModalRole;
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <AppModal
      visible={visible}
      onClose={() => onAnswer(false)}
      role={role}
      label={title}
      frameStyle={dialogStyles.frame}
    >
      <AppText style={dialogStyles.title}>{title}</AppText>
      <AppText style={dialogStyles.text}>{text}</AppText>
      <View style={dialogStyles.actions}>
        <TextButton label={CANCEL} onPress={() => onAnswer(false)} />
        <FilledButton label={action} color={actionColor} onPress={() => onAnswer(true)} />
      </View>
    </AppModal>
  );
}

/** A flat button of a dialog's action row. */
export function TextButton({
  label,
  onPress,
  color = AppTheme.colors.muted,
}: {
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={dialogStyles.textButton}
    >
      <AppText style={[dialogStyles.textButtonLabel, { color }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * A dialog's main action in a colour of its own (a red delete, a green approval); the shared button
 * always draws the brand gradient.
 */
export function FilledButton({
  label,
  onPress,
  color = AppTheme.colors.primary,
}: {
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        dialogStyles.filledButton,
        { backgroundColor: color, boxShadow: `0px 6px 12px ${AppTheme.withOpacity(color, 0.3)}` },
      ]}
    >
      <AppText style={dialogStyles.filledButtonLabel}>{label}</AppText>
    </Pressable>
  );
}

/** The frame, title, text and action row the app's small dialogs share. */
export const dialogStyles = StyleSheet.create({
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
  textButton: { paddingHorizontal: AppTheme.spacing.lg, paddingVertical: AppTheme.spacing.smPlus },
  textButtonLabel: { ...AppTheme.font(700), fontSize: 14 },
  filledButton: {
    minWidth: 110,
    height: 44,
    borderRadius: AppTheme.radius.button,
    paddingHorizontal: AppTheme.spacing.lgPlus,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledButtonLabel: AppTheme.components.filledButtonLabel,
});
