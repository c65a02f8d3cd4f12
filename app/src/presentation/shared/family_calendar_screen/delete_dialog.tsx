import { AppTheme } from '../../../core/theme/app_theme';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';

/** Asks before an event is deleted; anything but "Xóa", the back action and a tap outside included, is no. */
export function DeleteEventDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Xác nhận xóa"
      text="Bạn có chắc muốn xóa sự kiện này?"
      action="Xóa"
      actionColor={AppTheme.colors.error}
      role="alertdialog"
      onAnswer={onAnswer}
    />
  );
}
