/*
 * Lets the parent judge a submitted task by its proof photo and note, then approve it or return it
 * with a note of their own. Both buttons lead to one function that sends the decision to the task
 * store, closes the dialog if it is still open, and reports success in a message box. The parent
 * may close the dialog while the request runs, so two separate checks are kept: one for the dialog
 * and one for the home screen beneath it. The dialog holds no result of its own; its state lasts
 * for one task.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import { useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import type { FamilyTask } from '../../../data/models/models';
import { useServices } from '../../../data/providers/app_services';
import { TaskProvider } from '../../../data/providers/providers';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { KinnestTextField, type MaterialIconName } from '../../../shared/widgets/kinnest_text_field';
import { LoadingOverlay } from '../../../shared/widgets/loading_overlay';
import { CloseButton } from '../../shared/home/close_button';
import { ProofPhoto } from '../proof_photo';
import { SUCCESS } from './home_card';

/**
 * Exported because the home screen's review shortcut shows the same icon as this dialog's header.
 */
export const REVIEW_ICON: MaterialIconName = 'fact-check';
const REVIEW_TITLE = 'Duyệt nhiệm vụ';
const REJECT = 'Từ chối';
const APPROVE = 'Duyệt ngay';

/** Approves a submitted task, or sends it back with a note, without leaving the home screen. */
export function ReviewDialog({
  task,
  screenShown,
  onClose,
}: {
  task: FamilyTask;
  /** The home screen's own check: a dialog the parent closed while the request ran still reports it. */
  screenShown: RefObject<boolean>;
  /**
   * Expected to unmount the dialog: visibility is fixed to true below, so nothing here hides it.
   */
  onClose: () => void;
}) {
  const taskStore = useServices().get(TaskProvider);
  // The parent's own note, apart from the child's note in the proof. It is sent only with a
  // rejection.
  const [note, setNote] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // A ref rather than state, because the function waiting on the request was created in an earlier
  // render and would keep seeing that render's state value. The ref gives it the current answer.
  const open = useRef(true);

  // Each way of closing goes through here, so the flag drops before the owner is told. A pending
  // request then knows not to close a second time.
  const _close = () => {
    open.current = false;
    onClose();
  };

  // The dialog closes when the request ends, so its loading flag is never cleared.
  const _decide = async (approved: boolean) => {
    // Makes both buttons inert from the next render on, so a decision under way is not followed by
    // a second one.
    setIsLoading(true);
    // Approving passes an empty options object, so a note already typed is left behind. Rejecting
    // passes the note as it stands, even when it is empty.
    const ok = await taskStore.approveTask(task.id, approved, approved ? {} : { rejectionNote: note });
    // Once the home screen is gone, nothing more happens here: no closing and no message.
    if (!screenShown.current) return;
    // Without this check, a parent who closed this dialog and opened another task's review would
    // have that second dialog closed when the first request ended, since onClose clears whatever
    // is under review.
    if (open.current) _close();
    // The messages below speak of a recorded decision, so they are reached only when the store
    // reports success.
    if (!ok) return;
    if (approved) UIHelpers.showMessageBox(SUCCESS, 'Đã duyệt nhiệm vụ.');
    else UIHelpers.showMessageBox('Thông báo', 'Đã yêu cầu làm lại.');
  };

  // A task without proof leaves out the photo panel, yet can still be decided. With proof, the
  // first photo alone is shown, and an empty address stands in when the list has none.
  const proof = task.proof;
  return (
    <AppModal
      visible
      onClose={_close}
      role="dialog"
      label={REVIEW_TITLE}
      inset="lgPlus"
      frameStyle={styles.frame}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <MaterialIcons name={REVIEW_ICON} size={24} color={AppTheme.colors.primary} />
          <AppText style={styles.title}>{REVIEW_TITLE}</AppText>
          <CloseButton onPress={_close} />
        </View>
        {proof != null ? (
          <View style={styles.photoPanel}>
            <ProofPhoto
              uri={proof.photoUrls[0] ?? ''}
              width="100%"
              height={200}
              radius={16}
              failedIcon="image-not-supported"
            />
            {proof.note ? (
              <View style={styles.note}>
                <MaterialIcons name="chat-bubble-outline" size={14} color={AppTheme.colors.muted} />
                <AppText style={styles.noteText}>{proof.note}</AppText>
              </View>
            ) : null}
          </View>
        ) : null}
        <KinnestTextField
          value={note}
          onChangeText={setNote}
          label=""
          hint="Lý do nếu cần làm lại..."
          maxLines={2}
          maxLength={TEXT_LIMITS.taskNote}
        />
        <View style={styles.actionsFrame}>
          <LoadingOverlay isLoading={isLoading}>
            <View style={styles.actions}>
              <Pressable
                style={[styles.button, styles.outlinedButton]}
                onPress={isLoading ? undefined : () => void _decide(false)}
                accessibilityRole="button"
                accessibilityLabel={REJECT}
              >
                <AppText style={styles.outlinedButtonText}>{REJECT}</AppText>
              </Pressable>
              <Pressable
                style={[styles.button, styles.filledButton]}
                onPress={isLoading ? undefined : () => void _decide(true)}
                accessibilityRole="button"
                accessibilityLabel={APPROVE}
              >
                <AppText style={styles.filledButtonText}>{APPROVE}</AppText>
              </Pressable>
            </View>
          </LoadingOverlay>
        </View>
      </ScrollView>
    </AppModal>
  );
}

/**
 * The actions row fills its parent, so the frame around the loading overlay needs a fixed height
 * to give it a size inside the scrolling content. The two buttons share the width equally. Hidden
 * overflow keeps scrolled content within the dialog's outline.
 */
const styles = StyleSheet.create({
  frame: {
    ...AppTheme.components.dialog,
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    overflow: 'hidden',
  },
  content: { padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.smPlus },
  title: { ...AppTheme.text.titleLarge, flex: 1 },
  photoPanel: { gap: AppTheme.spacing.sm },
  note: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.xsPlus },
  noteText: { ...AppTheme.text.bodyMedium, flex: 1 },
  actionsFrame: { height: 48 },
  actions: { flex: 1, flexDirection: 'row', gap: AppTheme.spacing.md },
  button: { flex: 1, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  outlinedButton: { borderWidth: 1, borderColor: AppTheme.components.fieldBorder },
  outlinedButtonText: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.ink },
  filledButton: { backgroundColor: AppTheme.colors.primary },
  filledButtonText: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.white },
});
