import { AppTheme } from '../../../core/theme/app_theme';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';

/** Asks before the list is closed into the history; answers true for "Chốt". */
export function ArchiveDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (archive: boolean) => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Chốt danh sách?"
      text="Danh sách hiện tại sẽ được lưu vào lịch sử và tạo danh sách mới."
      action="Chốt"
      actionColor={AppTheme.colors.success}
      role="alertdialog"
      onAnswer={onAnswer}
    />
  );
}
