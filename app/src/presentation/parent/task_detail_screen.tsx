/*
 * Shows one task to a parent, with its details, the child's proof photos and, while it is
 * submitted, the buttons to approve or reject it. The screen reads the task from the store by the
 * route's id and keeps the last version seen. Both buttons lead to the same function, which may
 * first wait for a rejection note, then calls the store and shows the outcome. The cards and the
 * dialog below are local components that receive data and callbacks as props; apart from the note
 * being typed, the screen holds the state declared here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { formatDate } from '../../core/utils/format';
import { UIHelpers } from '../../core/utils/ui_helpers';
import type { FamilyTask, TaskProof } from '../../data/models/models';
import { useStore } from '../../data/providers/app_services';
import { TaskProvider } from '../../data/providers/providers';
import { AppModal } from '../../shared/widgets/app_modal';
import { AppText } from '../../shared/widgets/app_text';
import { BackButton } from '../../shared/widgets/back_button';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { KinnestTextField, type MaterialIconName } from '../../shared/widgets/kinnest_text_field';
import { LoadingOverlay } from '../../shared/widgets/loading_overlay';
import { PageGradient } from '../../shared/widgets/page_gradient';
import { PointsBadge } from '../../shared/widgets/points_badge';
import { MAX_CONTENT_WIDTH } from '../../shared/widgets/responsive_wrapper';
import { StatusBadge } from '../../shared/widgets/status_badge';
import { useDialogAnswer } from '../../shared/hooks/use_dialog_answer';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';
import { ProofPhoto } from './proof_photo';

/**
 * Shared by the reject button, its icon and the dialog's send button, so the steps of a rejection
 * keep one colour.
 */
const REJECT_RED = '#EF4444';
const APPROVE_GREEN = '#10B981';
const PHOTO_HEIGHT = 300;
/**
 * Taken off the content width to get the width of a photo, so a larger value makes the photos
 * narrower.
 */
const PHOTO_INSET = 96;
const PHOTO_GAP = AppTheme.spacing.md;
/**
 * Used for both the visible text and the accessibility label of the cancel button, which keeps the
 * two the same.
 */
const CANCEL = 'Hủy';
const SEND_REJECTION = 'Gửi từ chối';
/**
 * Names the modal for screen readers and is also the title drawn inside it.
 */
const NOTE_DIALOG_TITLE = 'Lý do từ chối ✍️';

export function TaskDetailScreen() {
  // Only the id travels with the navigation, so the screen shows what the store holds now and not
  // a copy made when it was opened.
  const { taskId } = useRoute<RouteProp<RootStackParamList, 'TaskDetailScreen'>>().params;
  const taskStore = useStore(TaskProvider);
  // Read after each await in _approve to tell whether the screen is still there.
  const mounted = useMountedRef();
  const [isLoading, setIsLoading] = useState(false);
  // Connects the dialog to _approve: ask is awaited there, isOpen drives the dialog's visibility,
  // and answer is the dialog's onClose.
  const noteDialog = useDialogAnswer<string>();
  // Searches on each call, which lets _approve repeat the lookup after the store has done its
  // work. The result is undefined when no task has this id.
  const storedTask = () => taskStore.tasks.find((candidate) => candidate.id === taskId);
  const stored = storedTask();
  // The last version seen stays on screen after the task leaves the store.
  const [held, setHeld] = useState(stored ?? null);
  // Runs during render, which React allows for a component's own state and follows with an
  // immediate new render. The test for a different object is what ends the cycle; without it, each
  // pass would set the state again.
  if (stored != null && stored !== held) setHeld(stored);
  // The store's version comes first. The result is null only if the task has not been in the store
  // since the screen was opened, and then the page shows just its bar.
  const task = stored ?? held;

  // Handles both decisions: true approves straight away, false asks for a note first. The order
  // matters, since the store must not be called before the parent has confirmed the rejection.
  const _approve = async (approved: boolean) => {
    // The buttons are drawn only with a task present; this check also tells TypeScript so for the
    // rest of the function.
    if (task == null) return;
    let rejectionNote: string | null = null;
    if (!approved) {
      rejectionNote = await noteDialog.ask();
      // A null note is a cancel and leaves the task untouched. The second test covers a screen
      // that was closed while the dialog was waiting.
      if (rejectionNote == null || !mounted.current) return;
    }
    // Comes after the dialog, so a cancelled rejection never shows the loading state.
    setIsLoading(true);
    // The note goes along only with a rejection; an approval passes an empty options object.
    const ok = await taskStore.approveTask(task.id, approved, approved ? {} : { rejectionNote });
    // The call may finish after the parent has gone back, and then neither the state nor a message
    // box should be touched.
    if (!mounted.current) return;
    setIsLoading(false);
    // On false the loading state is already cleared, so the parent can press a button again; the
    // success messages below are skipped.
    if (!ok) return;
    // Reads the store again, because task is the value captured when the button was pressed. If
    // the stored task now carries 20 points, the message says 20, whatever the captured one said.
    // The captured task is used only when the lookup finds nothing.
    const updated = storedTask() ?? task;
    if (approved) {
      UIHelpers.showMessageBox('Thành công', `Đã duyệt nhiệm vụ! Con được cộng ${updated.points} điểm`);
    } else {
      UIHelpers.showMessageBox('Thông báo', 'Đã từ chối nhiệm vụ.', true);
    }
  };

  // The decision buttons need three things: a task, a proof on it, and isSubmitted being true.
  // When isSubmitted turns false the node becomes null and the photo card drops its button area
  // but stays visible. The dialog sits outside these conditions, so a change in the task does not
  // unmount it while _approve is waiting for its answer.
  return (
    <PageGradient>
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <View style={styles.appBar}>
          <BackButton />
          <AppText style={styles.title} accessibilityRole="header">
            Chi tiết nhiệm vụ
          </AppText>
        </View>
        {task != null ? (
          <ScrollView contentContainerStyle={styles.content}>
            <_DetailsCard task={task} />
            {task.proof != null ? (
              <_PhotoCard
                proof={task.proof}
                decisions={
                  task.isSubmitted ? (
                    <LoadingOverlay isLoading={isLoading}>
                      <View style={styles.decisions}>
                        <View style={styles.flex}>
                          <KinnestButton
                            text="Từ chối"
                            isOutlined
                            color={REJECT_RED}
                            icon={<MaterialIcons name="close" size={20} color={REJECT_RED} />}
                            onPressed={() => void _approve(false)}
                          />
                        </View>
                        <View style={styles.flex}>
                          <KinnestButton
                            text="Duyệt ✓"
                            color={APPROVE_GREEN}
                            icon={<MaterialIcons name="check" size={20} color={AppTheme.colors.white} />}
                            onPressed={() => void _approve(true)}
                          />
                        </View>
                      </View>
                    </LoadingOverlay>
                  ) : null
                }
              />
            ) : null}
          </ScrollView>
        ) : null}
      </SafeAreaView>
      <_NoteDialog visible={noteDialog.isOpen} onClose={noteDialog.answer} />
    </PageGradient>
  );
}

/**
 * One line of the details card. The value is nested inside the label's text, so a long value wraps
 * on with the label instead of forming its own column.
 */
const _InfoRow = function InfoRow({
  icon,
  label,
  value,
}: {
  icon: MaterialIconName;
  label: string;
  value: string;
}) {
  return (
    <View style={styles.infoRow}>
      <MaterialIcons name={icon} size={18} color={AppTheme.colors.muted} />
      <AppText style={styles.infoLabel}>
        {`${label}: `}
        <AppText style={styles.infoValue}>{value}</AppText>
      </AppText>
    </View>
  );
};

/**
 * Builds the details from the task alone. Description, assignee, deadline and rejection note are
 * each tested against null and skipped without leaving a gap, because the spacing comes from the
 * card's gap between the children present.
 */
const _DetailsCard = function DetailsCard({ task }: { task: FamilyTask }) {
  return (
    <View style={styles.card}>
      <View style={styles.headRow}>
        <View style={styles.flex}>
          <AppText style={styles.taskTitle}>{task.title}</AppText>
          <View style={styles.badge}>
            <StatusBadge status={task.status} />
          </View>
        </View>
        <PointsBadge points={task.points} />
      </View>
      {task.description != null ? <AppText style={styles.description}>{task.description}</AppText> : null}
      <View style={styles.divider} />
      {task.assignedTo != null ? (
        <_InfoRow icon="person" label="Người thực hiện" value={task.assignedTo.name} />
      ) : null}
      {task.dueDate != null ? (
        <_InfoRow icon="timer" label="Hạn chót" value={formatDate(task.dueDate, 'HH:mm, dd/MM/yyyy')} />
      ) : null}
      <_InfoRow icon="history" label="Ngày giao" value={formatDate(task.createdAt, 'dd/MM/yyyy')} />
      {task.rejectionNote != null ? (
        <View style={styles.rejection}>
          <MaterialIcons name="warning-amber" size={18} color={AppTheme.colors.error} />
          <View style={styles.flex}>
            <AppText style={styles.rejectionCaption}>Lý do từ chối trước đó:</AppText>
            <AppText style={styles.rejectionNote}>{task.rejectionNote}</AppText>
          </View>
        </View>
      ) : null}
    </View>
  );
};

/**
 * Takes the decision area as a node, so the approval logic and the loading state stay in the
 * screen and this card only places them.
 */
const _PhotoCard = function PhotoCard({ proof, decisions }: { proof: TaskProof; decisions: ReactNode }) {
  const window = useWindowDimensions();
  // Caps the width before the inset is taken off. With a limit above 412, a window 412 wide gives
  // 412 - 96 = 316; beyond the limit the width stays constant.
  const photoWidth = Math.min(window.width, MAX_CONTENT_WIDTH) - PHOTO_INSET;
  const urls = proof.photoUrls;
  // The optional chain covers a proof without a child, and the fallback word then fills the
  // strip's text: "Nộp bởi Con".
  const sender = proof.child?.name ?? 'Con';
  // The index in the key keeps repeated URLs apart. The strip with sender and time is drawn on the
  // first photo only, since it describes the whole proof. A single photo gets no counter; with
  // two, the counters read 1/2 and 2/2.
  return (
    <View style={styles.card}>
      <View style={styles.captionRow}>
        <MaterialIcons name="photo-library" size={18} color={AppTheme.colors.primary} />
        <AppText style={styles.caption}>ẢNH CHỤP CỦA CON</AppText>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos}>
        {urls.map((url, index) => (
          <View key={`${index}-${url}`} style={{ width: photoWidth, height: PHOTO_HEIGHT }}>
            <ProofPhoto uri={url} width={photoWidth} height={PHOTO_HEIGHT} radius={16} showProgress />
            {index === 0 ? (
              <View style={styles.senderStrip}>
                <MaterialIcons name="person-pin" size={16} color={AppTheme.colors.white} />
                <AppText style={styles.senderText}>
                  {`Nộp bởi ${sender} • ${formatDate(proof.submittedAt, 'HH:mm')}`}
                </AppText>
              </View>
            ) : null}
            {urls.length > 1 ? (
              <View style={styles.counter}>
                <AppText style={styles.counterText}>{`${index + 1}/${urls.length}`}</AppText>
              </View>
            ) : null}
          </View>
        ))}
      </ScrollView>
      {proof.note ? (
        <View style={styles.childNote}>
          <MaterialIcons name="chat-bubble-outline" size={16} color={AppTheme.colors.muted} />
          <AppText style={styles.childNoteText}>{`"${proof.note}"`}</AppText>
        </View>
      ) : null}
      {decisions != null ? <View style={styles.decisionsFrame}>{decisions}</View> : null}
    </View>
  );
};

/** Asks for the note the child sees with the rejection; null when the parent cancels. */
const _NoteDialog = function NoteDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: (note: string | null) => void;
}) {
  // A close that comes from the modal itself is turned into null here, so it counts as a cancel
  // just like the cancel button.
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
};

/**
 * A separate component so that the note's state is created and dropped with the modal's content.
 * Held one level up, the text of one rejection would still be there for the next.
 */
const _NoteDialogBody = function NoteDialogBody({ onClose }: { onClose: (note: string | null) => void }) {
  // Leaves this component only through the send button; cancelling passes null and the typed text
  // is lost.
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
};

/**
 * The sender strip repeats the photo's radius of 16 on its lower corners, so the two must change
 * together. The decisions row uses flex: 1 inside a frame fixed at 56, which sets the room for the
 * buttons. The dialog fills the available width up to 420. Where a style spreads theme values, the
 * keys written after the spread win.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    paddingHorizontal: AppTheme.spacing.lg,
    minHeight: 56,
  },
  title: { ...AppTheme.components.appBarTitle, flex: 1 },
  content: {
    padding: AppTheme.spacing.lgPlus,
    gap: AppTheme.spacing.lgPlus,
    paddingBottom: AppTheme.spacing.xxxl,
  },
  card: { ...AppTheme.components.card, padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.md },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.spacing.md },
  taskTitle: { ...AppTheme.text.headlineLarge },
  badge: { marginTop: AppTheme.spacing.sm },
  description: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted },
  divider: { height: 1, backgroundColor: AppTheme.colors.chip, marginVertical: AppTheme.spacing.xs },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.sm },
  infoLabel: { ...AppTheme.text.bodyMedium, flex: 1 },
  infoValue: { ...AppTheme.font(700), color: AppTheme.colors.ink },
  rejection: {
    flexDirection: 'row',
    gap: AppTheme.spacing.smPlus,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.error, 0.08),
    borderRadius: 14,
    padding: AppTheme.spacing.md,
  },
  rejectionCaption: { ...AppTheme.font(800), fontSize: 12, color: AppTheme.colors.error },
  rejectionNote: { ...AppTheme.text.bodyMedium, color: AppTheme.colors.ink, marginTop: AppTheme.spacing.xs },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.sm },
  caption: { ...AppTheme.font(800), fontSize: 12, letterSpacing: 1, color: AppTheme.colors.muted },
  photos: { gap: PHOTO_GAP },
  senderStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.xsPlus,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.smPlus,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
  senderText: { ...AppTheme.font(600), fontSize: 12, color: AppTheme.colors.white, flex: 1 },
  counter: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 999,
    paddingHorizontal: AppTheme.spacing.smPlus,
    paddingVertical: AppTheme.spacing.xs,
  },
  counterText: { ...AppTheme.font(700), fontSize: 12, color: AppTheme.colors.white },
  childNote: {
    flexDirection: 'row',
    gap: AppTheme.spacing.sm,
    backgroundColor: AppTheme.colors.chip,
    borderRadius: 14,
    padding: AppTheme.spacing.md,
  },
  childNoteText: { ...AppTheme.text.bodyMedium, fontStyle: 'italic', flex: 1 },
  decisionsFrame: { height: 56, marginTop: AppTheme.spacing.xs },
  decisions: { flex: 1, flexDirection: 'row', gap: AppTheme.spacing.md },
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
