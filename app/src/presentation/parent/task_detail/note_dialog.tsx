import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../../shared/widgets/kinnest_text_field';

export const REJECT_RED = '#EF4444';
const CANCEL = 'Hủy';
const SEND_REJECTION = 'Gửi từ chối';
const NOTE_DIALOG_TITLE = 'Lý do từ chối ✍️';

/** Asks for the note the child sees with the rejection; null when the parent cancels. */
export function NoteDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: (note: string | null) => void;
}) {
  return (
    <AppModal
      visible={visible}
      onClose={() => onClose(null)}
      role="dialog"
      label={NOTE_DIALOG_TITLE}
      frameStyle={styles.dialog}
    >
      {/* A modal drops its content once closed, so each rejection starts from an empty note. */}
      <_NoteDialogBody onClose={onClose} />
    </AppModal>
  );
}

function _NoteDialogBody({ onClose }: { onClose: (note: string | null) => void }) {
  const [note, setNote] = useState('');
  return (
    <>
      <AppText style={styles.dialogTitle}>{NOTE_DIALOG_TITLE}</AppText>
      <AppText style={styles.dialogText}>Con sẽ thấy lý do này để chụp ảnh lại đấy.</AppText>
      <KinnestTextField
        value={note}
        onChangeText={setNote}
        label="Lời nhắn cho con"
        hint="Ví dụ: Ảnh mờ quá, chụp lại giúp mẹ nhé..."
        maxLines={3}
        maxLength={TEXT_LIMITS.taskNote}
      />
      <View style={styles.dialogActions}>
        <Pressable
          onPress={() => onClose(null)}
          accessibilityRole="button"
          accessibilityLabel={CANCEL}
          style={styles.cancel}
        >
          <AppText style={styles.cancelText}>{CANCEL}</AppText>
        </Pressable>
        <KinnestButton
          text={SEND_REJECTION}
          color={REJECT_RED}
          width={140}
          height={44}
          onPressed={() => onClose(note)}
        />
      </View>
    </>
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
  dialogTitle: { ...AppTheme.text.headlineMedium },
  dialogText: { ...AppTheme.text.bodyMedium },
  dialogActions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: AppTheme.spacing.sm,
  },
  cancel: { paddingHorizontal: AppTheme.spacing.lg, paddingVertical: AppTheme.spacing.smPlus },
  cancelText: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.muted },
});
