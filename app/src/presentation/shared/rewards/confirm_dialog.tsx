/*
 * Shows a question in a modal and reports the choice through one callback. It holds no state of
 * its own: the caller owns `visible`, and a press only calls `onAnswer`, so the dialog stays up
 * until the caller lowers that flag. The flat button and the styles are exported as well, so that
 * another dialog can build a matching action row.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';

const CANCEL = 'Hủy';

/** A question with "Hủy" and one action; `onAnswer` gets true for the action, false otherwise. */
export function ConfirmDialog({
  visible,
  title,
  text,
  action,
  actionColor = AppTheme.colors.primary,
  onAnswer,
}: {
  visible: boolean;
  title: string;
  text: string;
  action: string;
  /**
   * Affects the confirming button only; the cancel button keeps the muted default of `TextButton`.
   */
  actionColor?: string;
  /**
   * A close asked for by the modal itself gives the same false as the cancel button, so a caller
   * cannot tell the two apart and must treat both as "do nothing".
   */
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <AppModal
      visible={visible}
      onClose={() => onAnswer(false)}
      role="dialog"
      label={title}
      frameStyle={dialogStyles.frame}
    >
      <AppText style={dialogStyles.title}>{title}</AppText>
      <AppText style={dialogStyles.text}>{text}</AppText>
      <View style={dialogStyles.actions}>
        <TextButton label={CANCEL} onPress={() => onAnswer(false)} />
        <KinnestButton
          text={action}
          color={actionColor}
          width={130}
          height={44}
          onPressed={() => onAnswer(true)}
        />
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
  /**
   * Placed after the shared label style in the style array, so it wins over a colour set there.
   */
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

/** The frame, title, text and action row every reward dialog shares. */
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
});
