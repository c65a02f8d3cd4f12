/*
 * Shows a failure text in an alert dialog whose visibility is the message itself: a text opens it
 * and null hides it. The component keeps no state, so it stays up until the parent answers onClose
 * by setting the message back to null.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';

const CLOSE = 'Đóng';

/** Why a request for suggestions gave nothing, with one button that closes it. */
export function FailureDialog({ message, onClose }: { message: string | null; onClose: () => void }) {
  // Only null hides the dialog; an empty string would still open it, without words. The button and
  // the modal's own close request end in the same onClose, so the parent has one way out to
  // handle.
  return (
    <AppModal
      visible={message != null}
      onClose={onClose}
      role="alertdialog"
      label={message ?? undefined}
      frameStyle={styles.box}
    >
      <AppText style={styles.message}>{message}</AppText>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={CLOSE}
        style={styles.button}
      >
        <AppText style={styles.buttonText}>{CLOSE}</AppText>
      </Pressable>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  box: {
    ...AppTheme.components.dialog,
    width: '100%',
    maxWidth: 400,
    paddingTop: AppTheme.spacing.xl,
    paddingHorizontal: AppTheme.spacing.xl,
    paddingBottom: AppTheme.spacing.md,
  },
  message: { ...AppTheme.text.bodyLarge },
  button: {
    alignSelf: 'flex-end',
    marginTop: AppTheme.spacing.lg,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.smPlus,
  },
  buttonText: { ...AppTheme.text.titleSmall, ...AppTheme.font(600), color: AppTheme.colors.primary },
});
