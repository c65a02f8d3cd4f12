/*
 * Shows a modal with two answers, both of which close it through the caller's `onClose`. It keeps
 * no state: the parent owns `visible`, so the dialog goes away only when the parent reacts to that
 * callback. The rating answer additionally shows a snack bar with thanks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';

/**
 * Serves both as the visible heading and as the modal's label.
 */
const TITLE = 'Đánh giá ứng dụng';
const TEXT =
  'Bạn có thích Kinnest không? Vui lòng đánh giá 5 sao trên cửa hàng ứng dụng để ủng hộ chúng tôi nhé!';
const LATER = 'Để sau';
const RATE_NOW = 'Đánh giá ngay';
const THANKS = 'Cảm ơn bạn đã đánh giá!';

/** Asks for a rating; nothing is opened or recorded, only thanked for. */
export function AppReviewDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Closes first and thanks second, so the message is requested once the parent has been told to
  // hide the modal.
  const _rateNow = () => {
    onClose();
    UIHelpers.showSnackBar(THANKS);
  };
  // Dismissing the modal and pressing the "later" button share the same handler, so neither leads
  // to the thank-you message.
  return (
    <AppModal visible={visible} onClose={onClose} role="alertdialog" label={TITLE} frameStyle={styles.frame}>
      <AppText style={styles.title}>{TITLE}</AppText>
      <AppText style={styles.text}>{TEXT}</AppText>
      <View style={styles.actions}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={LATER}
          style={styles.action}
        >
          <AppText style={styles.later}>{LATER}</AppText>
        </Pressable>
        <Pressable
          onPress={_rateNow}
          accessibilityRole="button"
          accessibilityLabel={RATE_NOW}
          style={styles.action}
        >
          <AppText style={styles.rate}>{RATE_NOW}</AppText>
        </Pressable>
      </View>
    </AppModal>
  );
}

/**
 * `width: '100%'` with `maxWidth: 400` fills a narrow screen and stops growing on a wide one.
 */
const styles = StyleSheet.create({
  frame: { ...AppTheme.components.dialog, padding: AppTheme.spacing.xl, width: '100%', maxWidth: 400 },
  title: { ...AppTheme.text.headlineMedium, marginBottom: AppTheme.spacing.md },
  text: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: AppTheme.spacing.sm,
    marginTop: AppTheme.spacing.xl,
  },
  action: { paddingHorizontal: AppTheme.spacing.md, paddingVertical: AppTheme.spacing.sm },
  later: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted },
  rate: { ...AppTheme.text.bodyLarge, ...AppTheme.font(700), color: AppTheme.colors.primary },
});
