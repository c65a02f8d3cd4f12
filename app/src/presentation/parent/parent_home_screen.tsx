/*
 * Draws a parent's home screen together with its cards and dialogs, all in one module. The screen
 * loads the family and task stores on mount and derives what it shows from them on each render: a
 * spinner, an empty card or up to five tasks, with a setup card while there is no family. Two
 * pieces of local state drive the dialogs, one for the family and one for the task under review.
 * Dialogs call the stores themselves and report through message boxes, so the screen merely opens
 * and closes them and lends the review dialog its mounted check.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootNavigation, SwitchTab } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { formatDate } from '../../core/utils/format';
import { UIHelpers } from '../../core/utils/ui_helpers';
import type { FamilyTask } from '../../data/models/models';
import { useServices, useStore } from '../../data/providers/app_services';
import {
  AuthProvider,
  FamilyProvider,
  NotificationProvider,
  TaskProvider,
} from '../../data/providers/providers';
import { failureText } from '../../data/services/failures';
import { clipboard } from '../../platform/clipboard';
import { AppText, AppTextInput } from '../../shared/widgets/app_text';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { KinnestTextField, type MaterialIconName } from '../../shared/widgets/kinnest_text_field';
import { LoadingIndicator } from '../../shared/widgets/loading_indicator';
import { LoadingOverlay } from '../../shared/widgets/loading_overlay';
import { pointsLabel } from '../../shared/widgets/points_badge';
import { ScaleOnTap } from '../../shared/widgets/scale_on_tap';
import { SearchField } from '../../shared/widgets/search_field';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';
import { useRefreshControl } from '../../shared/hooks/use_refresh_control';
import { awaitScreenResult } from '../screen_result';
import { ProofPhoto } from './proof_photo';

const FEATURED_TASK_LIMIT = 5;
/**
 * Argument for onSwitchTab, used by the review shortcut and the "see all" link. It must match the
 * tab order of the component that supplies the callback.
 */
const TASK_LIST_TAB = 1;
/**
 * Shared by the shortcut tile and the review dialog's header, so the two are recognisably the same
 * task.
 */
const REVIEW_ICON: MaterialIconName = 'fact-check';
const SUCCESS = 'Thành công';
const NOTICE = 'Thông báo';
/**
 * Spoken label for the close buttons, which show an icon and no text.
 */
const CLOSE = 'Đóng';
const CREATE_TASK = 'Giao việc mới';
const SEE_ALL = 'Xem tất cả';
/**
 * Serves as placeholder and as accessibility label, because the placeholder disappears once
 * something is typed.
 */
const FAMILY_NAME_HINT = 'Tên gia đình...';
const REVIEW_TITLE = 'Duyệt nhiệm vụ';
const REJECT = 'Từ chối';
const APPROVE = 'Duyệt ngay';

/** The first tasks with no deadline or a deadline still ahead, in store order, status regardless. */
function featuredTasks(tasks: readonly FamilyTask[]): FamilyTask[] {
  // Read once per call, so that all tasks are measured against the same moment.
  const now = new Date();
  // The cut comes after the filter: of 8 tasks with 2 past their deadline, 6 remain and the first
  // 5 are returned. Fewer than five are returned as they are, and no tasks give an empty list.
  return tasks.filter((task) => task.hasTimeLeft(now)).slice(0, FEATURED_TASK_LIMIT);
}

/**
 * The closed state is not listed here; the screen and the dialog express it as null.
 */
type FamilyDialogContent = 'setup' | 'info';

/**
 * The components and styles it renders are constants declared further down. That works because
 * they are looked up during rendering, after the whole module has run; using one at module level
 * up here would throw.
 */
export function ParentHomeScreen({ onSwitchTab }: { onSwitchTab: SwitchTab }) {
  const navigation = useNavigation<RootNavigation>();
  const services = useServices();
  const familyStore = useStore(FamilyProvider);
  const taskStore = useStore(TaskProvider);
  // Set by the family shortcut, which picks the form or the info card from the store at the moment
  // of the tap. The choice is not recomputed afterwards.
  const [familyDialog, setFamilyDialog] = useState<FamilyDialogContent | null>(null);
  // Keeps the task object, not its id, so the review stays open even when a reload removes the
  // task from the list.
  const [reviewing, setReviewing] = useState<FamilyTask | null>(null);
  // Tells the review dialog whether this screen still exists, which the dialog cannot learn from
  // its own mounting.
  const mounted = useMountedRef();

  // Starts both loads side by side on mount, and again only if a store instance changes. The
  // promises are dropped on purpose, as rendering follows the stores and not these calls.
  useEffect(() => {
    void familyStore.loadFamily();
    void taskStore.loadTasks();
  }, [familyStore, taskStore]);

  // Pulling down starts the three loads together. The combined promise resolves when the last one
  // is done and rejects as soon as one of them does.
  const refreshControl = useRefreshControl(() =>
    // The reward store's load joins these once that store is built.
    Promise.all([
      taskStore.loadTasks(),
      services.get(AuthProvider).refreshUser(),
      services.get(NotificationProvider).loadNotifications(),
    ]),
  );

  // Behind both the shortcut and the floating button. Navigation passes a result key along, and
  // the function waits until the create screen's result arrives under it.
  const _openCreateTask = async () => {
    const created = await awaitScreenResult<boolean>((resultKey) =>
      navigation.navigate('CreateTaskScreen', { resultKey }),
    );
    // Strictly true, so that coming back without a created task leaves the current list alone.
    if (created === true) void taskStore.loadTasks();
  };

  // Taken once per render and used for the empty card, the setup card and the floating button,
  // which keeps these three in agreement.
  const family = familyStore.family;
  const featured = featuredTasks(taskStore.tasks);

  // The order of the tests matters. Loading comes first, so an unfinished load is not announced as
  // an empty list.
  let taskSection;
  if (taskStore.isLoading) {
    taskSection = <LoadingIndicator style={styles.progress} />;
  } else if (family != null && featured.length === 0) {
    // Requires a family, because the card invites the parent to hand out tasks. Without a family
    // the last branch maps an empty list to nothing and leaves the place to the setup card.
    taskSection = <_EmptyTasksCard />;
  } else {
    // The task id is the key, so a card keeps its identity when a reload changes the order. The
    // callback captures the task for the review dialog.
    taskSection = featured.map((task) => (
      <_FeaturedTaskCard key={task.id} task={task} onReview={() => setReviewing(task)} />
    ));
  }

  // The floating button and the dialogs are siblings of the scroll view, so they do not scroll
  // with the content. The setup card waits until the family store has stopped loading; otherwise a
  // parent with a family would see the form flash by. Keying the review dialog by task id gives
  // each task a fresh note and loading flag.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        <View style={styles.topRow}>
          {/* The family calendar comes with its own screen. */}
          <_TopButton icon="calendar-today" label="Lịch gia đình" onPress={() => undefined} />
          <_NotificationButton />
        </View>

        <AppText style={styles.hello}>Xin chào,</AppText>
        <AppText style={styles.headline} accessibilityRole="header">
          {'Quản lý gia đình\ncủa bạn.'}
        </AppText>

        <SearchField />

        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.shortcuts}
        >
          <_CategoryItem
            label="Giao việc"
            icon="add-task"
            color={AppTheme.colors.accent}
            onTap={() => void _openCreateTask()}
          />
          <_CategoryItem
            label="Duyệt việc"
            icon={REVIEW_ICON}
            color={AppTheme.colors.primary}
            onTap={() => onSwitchTab(TASK_LIST_TAB)}
          />
          {/* Rewards and shopping open their screens once those are built. */}
          <_CategoryItem
            label="Đổi thưởng"
            icon="card-giftcard"
            color={AppTheme.colors.success}
            onTap={() => undefined}
          />
          <_CategoryItem
            label="Gia đình"
            icon="family-restroom"
            color={AppTheme.colors.info}
            onTap={() => setFamilyDialog(familyStore.family == null ? 'setup' : 'info')}
          />
          <_CategoryItem
            label="Mua sắm"
            icon="shopping-cart"
            color={AppTheme.colors.ink}
            onTap={() => undefined}
          />
        </ScrollView>

        <View style={styles.sectionRow}>
          <AppText style={styles.sectionTitle}>Nhiệm vụ</AppText>
          <Pressable
            onPress={() => onSwitchTab(TASK_LIST_TAB)}
            accessibilityRole="button"
            accessibilityLabel={SEE_ALL}
            hitSlop={8}
          >
            <AppText style={styles.link}>{SEE_ALL}</AppText>
          </Pressable>
        </View>

        {!familyStore.isLoading && family == null ? <_FamilySetupCard /> : null}

        {taskSection}

        <View style={styles.bottomSpace} />
      </ScrollView>

      {family != null ? (
        <View style={styles.fab} pointerEvents="box-none">
          <KinnestButton
            text={CREATE_TASK}
            width={180}
            icon={<MaterialIcons name="add" size={20} color={AppTheme.colors.white} />}
            onPressed={() => void _openCreateTask()}
          />
        </View>
      ) : null}

      <_FamilyDialog content={familyDialog} onClose={() => setFamilyDialog(null)} />
      {reviewing != null ? (
        <_ReviewDialog
          key={reviewing.id}
          task={reviewing}
          screenShown={mounted}
          onClose={() => setReviewing(null)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * A square icon button without visible text, which is why the label is required: it is all a
 * screen reader has to go on.
 */
const _TopButton = function TopButton({
  icon,
  label,
  onPress,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.topButton}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={22} color={AppTheme.colors.ink} />
    </Pressable>
  );
};

/** The bell, with a coral dot while anything is unread; it opens the notifications. */
const _NotificationButton = function NotificationButton() {
  const navigation = useNavigation<RootNavigation>();
  // Any count above zero gives the same dot, so 1 and 30 unread look alike; at zero the dot is not
  // rendered. It ignores touches, so a tap on it still reaches the button beneath.
  const hasUnread = useStore(NotificationProvider).unreadCount > 0;
  return (
    <View>
      <_TopButton
        icon="notifications-none"
        label="Thông báo"
        onPress={() => navigation.navigate('NotificationScreen')}
      />
      {hasUnread ? (
        <View style={_unreadDotStyle} pointerEvents="none" testID="unread-notifications-dot" />
      ) : null}
    </View>
  );
};

/**
 * Placed against the 44-wide button: 11 from the right and 8 wide, the dot covers 25 to 33 from
 * the left. The centred 22-wide icon covers 11 to 33, so both end at the same right edge. Changing
 * the button or icon size means moving the dot.
 */
const _unreadDotStyle = {
  position: 'absolute',
  top: 10,
  right: 11,
  width: 8,
  height: 8,
  borderRadius: 4,
  backgroundColor: AppTheme.colors.accent,
} as const;

/**
 * Shortcut tile that uses one colour twice: in full for the icon, and at 0.12 opacity for the
 * circle behind it. The tap and the label belong to the scaling wrapper, so the whole tile
 * responds.
 */
const _CategoryItem = function CategoryItem({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: MaterialIconName;
  color: string;
  onTap: () => void;
}) {
  return (
    <ScaleOnTap onTap={onTap} accessibilityLabel={label}>
      <View style={styles.category}>
        <View style={[styles.categoryIcon, { backgroundColor: AppTheme.withOpacity(color, 0.12) }]}>
          <MaterialIcons name={icon} size={24} color={color} />
        </View>
        <AppText style={styles.categoryLabel}>{label}</AppText>
      </View>
    </ScaleOnTap>
  );
};

/**
 * Stands in for the task list when a family exists but no task passes the featured filter. Tasks
 * past their deadline may therefore still exist in the store while this card shows.
 */
const _EmptyTasksCard = function EmptyTasksCard() {
  return (
    <View style={[styles.card, styles.emptyCard]}>
      <View style={styles.emptyIcon}>
        <MaterialIcons name="task-alt" size={32} color={AppTheme.colors.faint} />
      </View>
      <AppText style={styles.emptyTitle}>Đã hoàn thành</AppText>
      <AppText style={styles.emptyText}>Chưa có nhiệm vụ mới nào. Hãy giao việc cho các bé nhé.</AppText>
    </View>
  );
};

/**
 * One row of the featured list. A submitted task is highlighted and opens its review; any other is
 * a plain view without a tap action.
 */
const _FeaturedTaskCard = function FeaturedTaskCard({
  task,
  onReview,
}: {
  task: FamilyTask;
  onReview: () => void;
}) {
  // One flag for the border, icon, colours, pill and wrapper, so the highlighted look and the tap
  // action cannot drift apart.
  const submitted = task.isSubmitted;
  // May be undefined when nobody is assigned. The dot in the details needs both a name and a
  // deadline, so a lone value gets no stray separator.
  const childName = task.assignedTo?.name;
  // Null and undefined both count as no deadline. The pattern carries no year: 18:30 on 5 March
  // reads "18:30, 05/03".
  const due = task.dueDate == null ? null : formatDate(task.dueDate, 'HH:mm, dd/MM');
  // The label sits on this view only for an unsubmitted task. A submitted one gets the same title
  // from its wrapper, and setting both would name the task twice.
  const card = (
    <View
      style={[styles.card, styles.taskCard, submitted ? styles.taskCardSubmitted : null]}
      accessibilityLabel={submitted ? undefined : task.title}
    >
      <View
        style={[
          styles.taskIcon,
          {
            backgroundColor: submitted
              ? AppTheme.withOpacity(AppTheme.colors.primary, 0.1)
              : AppTheme.colors.chip,
          },
        ]}
      >
        <MaterialIcons
          name={submitted ? 'rate-review' : 'assignment'}
          size={22}
          color={submitted ? AppTheme.colors.primary : AppTheme.colors.faint}
        />
      </View>
      <View style={styles.taskText}>
        <AppText style={styles.taskTitle} numberOfLines={1} ellipsizeMode="tail">
          {task.title}
        </AppText>
        <AppText style={styles.taskDetails} numberOfLines={1}>
          {childName ?? ''}
          {childName != null && due != null ? <AppText style={styles.dot}> • </AppText> : null}
          {due ?? ''}
        </AppText>
      </View>
      {submitted ? (
        <View style={styles.reviewPill}>
          <AppText style={styles.reviewPillText}>Duyệt</AppText>
        </View>
      ) : null}
    </View>
  );
  // Only a task waiting for review has something to do here.
  return submitted ? (
    <ScaleOnTap onTap={onReview} accessibilityLabel={task.title}>
      {card}
    </ScaleOnTap>
  ) : (
    card
  );
};

/**
 * Common backdrop of both dialogs: centres the content and closes on a tap outside it. The veil is
 * drawn first and so lies behind the content. The two are siblings, so a tap on the dialog itself
 * does not bubble to the veil. Screen readers skip the veil.
 */
const _DialogFrame = function DialogFrame({
  onClose,
  children,
}: {
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.dialogLayer}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.veil]}
        onPress={onClose}
        accessible={false}
        importantForAccessibility="no"
      />
      {children}
    </View>
  );
};

/**
 * Wraps the setup form or the info card in a modal, depending on the content. Back requests and
 * taps on the veil both end in onClose.
 */
const _FamilyDialog = function FamilyDialog({
  content,
  onClose,
}: {
  /**
   * Null hides the modal and also matches neither card below. The card is therefore unmounted on
   * closing, and a half-typed family name is not kept.
   */
  content: FamilyDialogContent | null;
  onClose: () => void;
}) {
  return (
    <Modal visible={content != null} transparent animationType="fade" onRequestClose={onClose}>
      <_DialogFrame onClose={onClose}>
        <View style={styles.familyDialog}>
          {content === 'setup' ? <_FamilySetupCard /> : null}
          {content === 'info' ? <_FamilyInfoCard onClose={onClose} /> : null}
        </View>
      </_DialogFrame>
    </Modal>
  );
};

/**
 * Used in two places, inline on the home screen and inside the family dialog. Each instance has
 * its own typed name, while both create through the same store.
 */
const _FamilySetupCard = function FamilySetupCard() {
  const familyStore = useServices().get(FamilyProvider);
  const [name, setName] = useState('');

  const _create = async () => {
    // The store receives the trimmed name, while the field goes on showing what was typed.
    const trimmed = name.trim();
    // Blank input stops here without a request, so pressing the button on an empty field has no
    // effect.
    if (trimmed === '') return;
    // The home screen drops this card as soon as the store holds the new family, which can be
    // before this call returns; the parent is told all the same.
    if (await familyStore.createFamily(trimmed)) {
      // The message goes through a helper instead of the card's own state, so it needs no mounted
      // check.
      UIHelpers.showMessageBox(SUCCESS, 'Đã tạo không gian gia đình.');
    }
  };

  return (
    <View style={[styles.card, styles.setupCard]}>
      <View style={styles.setupHeader}>
        <View style={styles.setupIcon}>
          <MaterialIcons name="home" size={24} color={AppTheme.colors.primary} />
        </View>
        <View style={styles.flex}>
          <AppText style={styles.setupTitle}>Tạo gia đình</AppText>
          <AppText style={styles.setupText}>Bắt đầu giao việc cho các thành viên.</AppText>
        </View>
      </View>
      <AppTextInput
        value={name}
        onChangeText={setName}
        placeholder={FAMILY_NAME_HINT}
        placeholderTextColor={AppTheme.colors.faint}
        accessibilityLabel={FAMILY_NAME_HINT}
        style={styles.setupInput}
      />
      <KinnestButton text="Tạo ngay" onPressed={() => void _create()} />
    </View>
  );
};

/**
 * Shows the invite code with a copy button, and the members with their role or points. It reads
 * the family from the store, so its owner passes nothing but the way to close.
 */
const _FamilyInfoCard = function FamilyInfoCard({ onClose }: { onClose: () => void }) {
  const family = useStore(FamilyProvider).family;
  // Guards the message after copying, as the dialog can be closed before the clipboard answers.
  const mounted = useMountedRef();
  // Must stay below the hooks above: React needs the same hooks on every render, and the family
  // can turn from null to present between two renders.
  if (family == null) return null;

  const _copy = async () => {
    // Read once, so that the code reported to the parent is the very one that was copied.
    const code = family.inviteCode;
    try {
      // Awaited inside the try block, so a rejected write lands in the catch and the success
      // message is not reached.
      await clipboard.setText(code);
    } catch (error) {
      debugLog(`Copy invite code error: ${failureText(error)}`);
      return;
    }
    // Unlike the creation message, this one is dropped when the card has gone.
    if (mounted.current) UIHelpers.showMessageBox(SUCCESS, `Đã sao chép: ${code}`);
  };

  // Joining id and position keeps the row keys unique even if an id occurs twice: a and a become
  // a-0 and a-1. The avatar takes the first character in upper case, so "lan" gives L. An empty
  // name yields an empty string, which falls through to the question mark. Parents show their
  // role, other members their points.
  return (
    <View style={[styles.card, styles.infoCard]}>
      <View style={styles.infoHeader}>
        <AppText style={styles.infoTitle}>Thông tin chung</AppText>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={CLOSE} hitSlop={8}>
          <MaterialIcons name="close" size={22} color={AppTheme.colors.muted} />
        </Pressable>
      </View>
      <View style={styles.codeBox}>
        <AppText style={styles.codeLabel}>Mã mời:</AppText>
        <AppText style={styles.code}>{family.inviteCode}</AppText>
        <Pressable
          onPress={() => void _copy()}
          accessibilityRole="button"
          accessibilityLabel="Sao chép mã mời"
          hitSlop={8}
        >
          <MaterialIcons name="content-copy" size={20} color={AppTheme.colors.primary} />
        </Pressable>
      </View>
      <ScrollView style={styles.members} contentContainerStyle={styles.memberRows}>
        {family.members.map((member, index) => (
          <View key={`${member.id}-${index}`} style={styles.memberRow}>
            <View style={styles.avatar}>
              <AppText style={styles.avatarText}>{member.name.charAt(0).toUpperCase() || '?'}</AppText>
            </View>
            <View style={styles.flex}>
              <AppText style={styles.memberName}>{member.name}</AppText>
              <AppText style={styles.memberRole}>
                {member.isParent ? 'Phụ huynh' : pointsLabel(member.points)}
              </AppText>
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
};

/**
 * Shows the proof of a submitted task and sends the parent's verdict. Mounted only while a task is
 * under review, so its state starts afresh for each one.
 */
const _ReviewDialog = function ReviewDialog({
  task,
  screenShown,
  onClose,
}: {
  task: FamilyTask;
  /** The home screen's own check: a dialog the parent closed while the request ran still reports it. */
  screenShown: RefObject<boolean>;
  /**
   * Has to unmount the dialog, as the modal below is always visible while rendered.
   */
  onClose: () => void;
}) {
  const taskStore = useServices().get(TaskProvider);
  // Goes out with a rejection only. The child's note comes from the proof and is shown separately.
  const [note, setNote] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Read after the request by a function that belongs to an older render. State captured there
  // would be out of date; the ref is not.
  const open = useRef(true);

  // Used by the back request, the veil, the close button and a finished request alike. Calling
  // onClose directly from any of them would leave the flag up and let a pending request close
  // again.
  const _close = () => {
    open.current = false;
    onClose();
  };

  // The dialog closes when the request ends, so its loading flag is never cleared.
  const _decide = async (approved: boolean) => {
    // Shows the overlay and takes the press handlers off both buttons with the next render, so the
    // same task is not decided twice while the first request runs.
    setIsLoading(true);
    // For an approval the options are empty, even if a note was typed. For a rejection the note is
    // passed unchanged, and an empty one is passed too.
    const ok = await taskStore.approveTask(task.id, approved, approved ? {} : { rejectionNote: note });
    // Tests the screen and not the dialog: closing the dialog alone lets the outcome still be
    // reported, while leaving the home screen ends the matter here.
    if (!screenShown.current) return;
    // Closes before any message appears. If the parent already closed this review and opened the
    // next, a second onClose would clear that newer task, so the flag is checked first.
    if (open.current) _close();
    // What follows announces a completed decision, so an unsuccessful call ends before it.
    if (!ok) return;
    if (approved) UIHelpers.showMessageBox(SUCCESS, 'Đã duyệt nhiệm vụ.');
    else UIHelpers.showMessageBox(NOTICE, 'Đã yêu cầu làm lại.');
  };

  // Without proof the photo panel is skipped and both buttons remain usable. Only the first photo
  // is displayed; an empty list hands an empty address to the photo component.
  const proof = task.proof;
  // Android's back button arrives through onRequestClose and takes the same path as the veil. The
  // modal flag on the inner view asks VoiceOver to ignore what lies beside it.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={_close}>
      <_DialogFrame onClose={_close}>
        <View style={styles.reviewDialog} accessibilityViewIsModal role="dialog" aria-label={REVIEW_TITLE}>
          <ScrollView contentContainerStyle={styles.reviewContent} keyboardShouldPersistTaps="handled">
            <View style={styles.reviewHeader}>
              <MaterialIcons name={REVIEW_ICON} size={24} color={AppTheme.colors.primary} />
              <AppText style={styles.reviewTitle}>{REVIEW_TITLE}</AppText>
              <Pressable onPress={_close} accessibilityRole="button" accessibilityLabel={CLOSE} hitSlop={8}>
                <MaterialIcons name="close" size={22} color={AppTheme.colors.muted} />
              </Pressable>
            </View>
            {proof != null ? (
              <View style={styles.reviewPhotoPanel}>
                <ProofPhoto
                  uri={proof.photoUrls[0] ?? ''}
                  width="100%"
                  height={200}
                  radius={16}
                  failedIcon="image-not-supported"
                />
                {proof.note ? (
                  <View style={styles.reviewNote}>
                    <MaterialIcons name="chat-bubble-outline" size={14} color={AppTheme.colors.muted} />
                    <AppText style={styles.reviewNoteText}>{proof.note}</AppText>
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
            />
            <View style={styles.reviewActionsFrame}>
              <LoadingOverlay isLoading={isLoading}>
                <View style={styles.reviewActions}>
                  <Pressable
                    style={[styles.toolkitButton, styles.outlinedButton]}
                    onPress={isLoading ? undefined : () => void _decide(false)}
                    accessibilityRole="button"
                    accessibilityLabel={REJECT}
                  >
                    <AppText style={styles.outlinedButtonText}>{REJECT}</AppText>
                  </Pressable>
                  <Pressable
                    style={[styles.toolkitButton, styles.filledButton]}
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
        </View>
      </_DialogFrame>
    </Modal>
  );
};

/**
 * Several sizes depend on each other. The 100 of space at the end lets the last card scroll clear
 * of the button floating 20 above the bottom. The member list stops at 300, which is six rows of
 * avatar height, 6 × 40 plus 5 gaps of 12; a seventh scrolls. Round shapes use half their width as
 * radius, as with 40 and 20. The review actions fill a frame of fixed height 48, without which
 * they would have no height to fill.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  content: { paddingHorizontal: 20, paddingTop: 12 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  topButton: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: AppTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.05)',
  },
  hello: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted, marginTop: 12 },
  headline: { ...AppTheme.text.displayMedium, marginTop: 4 },
  shortcuts: { gap: 12, paddingVertical: 20 },
  category: {
    width: 84,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: AppTheme.colors.white,
    borderRadius: 20,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.04)',
  },
  categoryIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  categoryLabel: { ...AppTheme.font(700), fontSize: 12, color: AppTheme.colors.ink, marginTop: 8 },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  sectionTitle: { ...AppTheme.text.headlineMedium },
  link: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.primary },
  progress: { marginVertical: 32 },
  card: { ...AppTheme.components.card, padding: 16, marginBottom: 12 },
  emptyCard: { alignItems: 'center', paddingVertical: 28 },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: AppTheme.colors.chip,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  emptyTitle: { ...AppTheme.text.titleLarge },
  emptyText: { ...AppTheme.text.bodyMedium, textAlign: 'center', marginTop: 6 },
  taskCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  taskCardSubmitted: { borderColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.5), borderWidth: 1.5 },
  taskIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  taskText: { flex: 1 },
  taskTitle: { ...AppTheme.text.titleMedium, ...AppTheme.font(700) },
  taskDetails: { ...AppTheme.text.bodySmall, marginTop: 4 },
  dot: { color: AppTheme.colors.faint },
  reviewPill: {
    backgroundColor: AppTheme.colors.primary,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  reviewPillText: { ...AppTheme.font(700), fontSize: 12, color: AppTheme.colors.white },
  bottomSpace: { height: 100 },
  fab: { position: 'absolute', right: 20, bottom: 20 },
  dialogLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  veil: { backgroundColor: AppTheme.withOpacity(AppTheme.colors.black, 0.5) },
  familyDialog: { width: '100%', maxWidth: 500 },
  setupCard: { gap: 14, padding: 20 },
  setupHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  setupIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  setupTitle: { ...AppTheme.text.titleLarge },
  setupText: { ...AppTheme.text.bodyMedium },
  setupInput: {
    ...AppTheme.text.bodyLarge,
    backgroundColor: AppTheme.colors.chip,
    borderRadius: 16,
    paddingHorizontal: 16,
    height: 52,
    outlineWidth: 0,
  },
  infoCard: { padding: 20, gap: 16 },
  infoHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  infoTitle: { ...AppTheme.text.titleLarge },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.08),
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  codeLabel: { ...AppTheme.text.bodyMedium },
  code: { ...AppTheme.font(800), fontSize: 18, letterSpacing: 2, color: AppTheme.colors.primary, flex: 1 },
  members: { maxHeight: 300 },
  memberRows: { gap: 12 },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...AppTheme.font(800), fontSize: 16, color: AppTheme.colors.primary },
  memberName: { ...AppTheme.text.titleMedium, ...AppTheme.font(700) },
  memberRole: { ...AppTheme.text.bodySmall },
  reviewDialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    backgroundColor: AppTheme.colors.white,
    borderRadius: 24,
    overflow: 'hidden',
  },
  reviewContent: { padding: 20, gap: 16 },
  reviewHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  reviewTitle: { ...AppTheme.text.titleLarge, flex: 1 },
  reviewPhotoPanel: { gap: 8 },
  reviewNote: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  reviewNoteText: { ...AppTheme.text.bodyMedium, flex: 1 },
  reviewActionsFrame: { height: 48 },
  reviewActions: { flex: 1, flexDirection: 'row', gap: 12 },
  toolkitButton: { flex: 1, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  outlinedButton: { borderWidth: 1, borderColor: AppTheme.components.fieldBorder },
  outlinedButtonText: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.ink },
  filledButton: { backgroundColor: AppTheme.colors.primary },
  filledButtonText: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.white },
});
