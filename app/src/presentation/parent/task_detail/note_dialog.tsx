/*
 * Asks the parent for a rejection note in a modal dialog. The outer component handles visibility
 * and the inner one holds the text being typed; both report through the same onClose, with null
 * for a cancel and the text for a send.
 */
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useState } from 'react';
import { View } from 'react-native';

import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { dialogStyles, TextButton } from '../../../shared/widgets/confirm_dialog';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../../shared/widgets/kinnest_text_field';

export const REJECT_RED = '#EF4444';
const CANCEL = 'Hủy';
const SEND_REJECTION = 'Gửi từ chối';
/**
 * Serves as both the visible title and the modal's accessibility label.
 */
const NOTE_DIALOG_TITLE = 'Lý do từ chối ✍️';

/** Asks for the note the child sees with the rejection; null when the parent cancels. */
export function NoteDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  /**
   * Callers must tell null from a string: null means send nothing, a string is the note to send.
   */
  onClose: (note: string | null) => void;
}) {
  return (
    <AppModal
      visible={visible}
      onClose={() => onClose(null)}
      role="dialog"
      label={NOTE_DIALOG_TITLE}
      frameStyle={dialogStyles.frame}
    >
      {/* A modal drops its content once closed, so each rejection starts from an empty note. */}
      <_NoteDialogBody onClose={onClose} />
    </AppModal>
  );
}

/**
 * Kept apart from NoteDialog so that the typed text lives inside the modal's content. State held
 * in NoteDialog would outlast a close, since that component stays mounted while hidden.
 */
function _NoteDialogBody({ onClose }: { onClose: (note: string | null) => void }) {
  const [note, setNote] = useState('');
  return (
    <>
      <AppText style={dialogStyles.title}>{NOTE_DIALOG_TITLE}</AppText>
      <AppText style={dialogStyles.text}>Con sẽ thấy lý do này để chụp ảnh lại đấy.</AppText>
      <KinnestTextField
        value={note}
        onChangeText={setNote}
        label="Lời nhắn cho con"
        hint="Ví dụ: Ảnh mờ quá, chụp lại giúp mẹ nhé..."
        maxLines={3}
        maxLength={TEXT_LIMITS.taskNote}
      />
      <View style={dialogStyles.actions}>
        <TextButton label={CANCEL} onPress={() => onClose(null)} />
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
