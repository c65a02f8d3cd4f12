/*
 * Lets a child browse tasks by progress and send photos as proof for those still to do. The three
 * tabs read their lists from one task store and share a single submit callback, which a card's
 * button calls with its task id. That starts one asynchronous flow: ask for the photo source, pick
 * photos, read and upload them, then report the outcome in a message box. The source sheet and the
 * uploading dialog are driven by state in MyTasksScreen and sit beside the tab navigator, so one
 * of each serves all the tabs. Cancelling or a picker failure ends the flow quietly, while a
 * failed read or upload ends it with an error message.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../core/failures';
import { AppTheme } from '../../core/theme/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { formatDate } from '../../core/utils/format';
import { UIHelpers } from '../../core/utils/ui_helpers';
import type { FamilyTask } from '../../data/models/models';
import { useStore } from '../../data/providers/app_services';
import { TaskProvider } from '../../data/providers/providers';
import type { UploadSource } from '../../platform/form_file';
import { imagePicker, type PickedPhoto } from '../../platform/image_picker';
import { AppModal } from '../../shared/widgets/app_modal';
import { AppText } from '../../shared/widgets/app_text';
import { BackButton } from '../../shared/widgets/back_button';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import type { MaterialIconName } from '../../shared/widgets/kinnest_text_field';
import { PageGradient } from '../../shared/widgets/page_gradient';
import { PointsBadge } from '../../shared/widgets/points_badge';
import { StatusBadge } from '../../shared/widgets/status_badge';
import { useDialogAnswer } from '../../shared/hooks/use_dialog_answer';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';

const TITLE = 'Nhiệm vụ của tôi';
const TAKE_PHOTO = 'Chụp ảnh';
/**
 * Replaces the ordinary button text when the task was rejected and needs new proof.
 */
const RETAKE_PHOTO = 'Chụp lại';
const FROM_GALLERY = 'Chọn từ thư viện';
/**
 * Given to the modal as its label; the sheet itself draws no heading, just its two rows.
 */
const PHOTO_SOURCE = 'Chọn nguồn ảnh';
const CLOSE = 'Đóng';
/**
 * Day comes before month and the clock runs to 24 hours, so a quarter past six in the evening
 * starts the text as 18:15.
 */
const DUE_DATE_PATTERN = 'HH:mm, dd/MM/yyyy';
// The picker compresses photos to this quality before they are uploaded.
const PHOTO_QUALITY = 0.8;

/**
 * The answers the sheet can give; backing out is expressed by null beside this type and not by a
 * third member.
 */
type PhotoSource = 'camera' | 'gallery';

/**
 * The keys must match the name props of the tab screens below, and undefined means that a route
 * takes no parameters.
 */
type MyTasksTabParamList = {
  MyTasksToDo: undefined;
  MyTasksWaiting: undefined;
  MyTasksDone: undefined;
};

/**
 * Created once at module level because a navigator made during render would be a new component
 * type each time, and React would remount the tabs and lose their state.
 */
const TopTabs = createMaterialTopTabNavigator<MyTasksTabParamList>();

/** The text after the last "/" of a photo's path. */
function photoFileName(path: string): string {
  // For "/tmp/a.jpg" the last slash is at index 4, so the slice starts at 5 and gives "a.jpg".
  // Without a slash lastIndexOf returns -1, the slice starts at 0 and the whole text comes back.
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The child's tasks in three swipeable tabs, with proof submission from the tasks still to do.
 * As a tab of the child's main screen it lives with it; opened on top it has a back button.
 */
export function MyTasksScreen() {
  const navigation = useNavigation();
  const taskStore = useStore(TaskProvider);
  // Checked after the long waits in _submitProof, as the child may have left the screen while the
  // picker was open or the photos were going up.
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // True from the moment photos have been picked until the upload settles; it drives the blocking
  // dialog.
  const [uploading, setUploading] = useState(false);
  // Turns the sheet into something that can be awaited: ask() opens the question in _submitProof,
  // and the sheet's onChoose hands the choice, or null, to answer.
  const sourceSheet = useDialogAnswer<PhotoSource>();
  // A tab page sits in the tab navigator; only a copy opened on the stack can be closed.
  const closable = navigation.getState()?.type === 'stack' && navigation.canGoBack();

  // Returns the chosen photos and never rejects for a picker failure, so the caller can treat an
  // empty array as the one sign that there is nothing to send.
  const _pickPhotos = async (source: PhotoSource): Promise<PickedPhoto[]> => {
    try {
      // The awaits belong inside the try: returning the bare promise would let a rejection slip
      // past the catch. The gallery allows several photos in one go, while the camera call asks
      // for no such option.
      return source === 'camera'
        ? await imagePicker.takePhoto({ quality: PHOTO_QUALITY })
        : await imagePicker.pickFromGallery({ quality: PHOTO_QUALITY, multiple: true });
    } catch (error) {
      // A picker that fails ends the flow like one that was cancelled.
      debugLog(`Image picker error: ${failureText(error)}`);
      // The failure is written to the debug log and the child sees no message box for it.
      return [];
    }
  };

  // Reads the photos, hands them to the store and reduces the outcome to a boolean; an exception
  // on the way becomes false, so _submitProof needs no try of its own.
  const _upload = async (taskId: number, photos: readonly PickedPhoto[]): Promise<boolean> => {
    try {
      // Contents and file names travel as two parallel arrays matched by position, so both must
      // follow the order of photos.
      const contents: UploadSource[] = [];
      // One photo is read at a time. With two photos, the first is fully read before the second
      // starts, and if the second fails nothing is submitted.
      for (const photo of photos) contents.push(await photo.read());
      // The await keeps a rejected submission inside this try; without it the error would reach
      // the caller instead of becoming false.
      return await taskStore.submitTask(
        taskId,
        contents,
        photos.map((photo) => photoFileName(photo.path)),
      );
    } catch (error) {
      // A photo that cannot be read fails the submission like a failed upload.
      debugLog(`SubmitTask Error: ${failureText(error)}`);
      return false;
    }
  };

  // Runs the whole submission for one task, step by step. Each step can end it early, and the
  // uploading dialog is raised after the last point at which the child can back out.
  const _submitProof = async (taskId: number) => {
    const source = await sourceSheet.ask();
    // Null means that the sheet was dismissed, so no picker is opened.
    if (source == null) return;
    const photos = await _pickPhotos(source);
    // An empty array covers both a cancelled picker and a failed one. The mounted check also stops
    // the upload from starting once the screen is gone.
    if (photos.length === 0 || !mounted.current) return;
    // Raised after picking and not before, so that the blocking dialog does not compete with the
    // sheet or the picker.
    setUploading(true);
    const submitted = await _upload(taskId, photos);
    // An upload under way is not cancelled when the screen goes; its result is simply not reported
    // here.
    if (!mounted.current) return;
    // Comes before the message box so that the blocking dialog is told to close first, and runs
    // for success and failure alike because _upload turns errors into false.
    setUploading(false);
    if (submitted) UIHelpers.showMessageBox('Thành công', 'Đã gửi ảnh thành công!');
    else UIHelpers.showMessageBox('Lỗi', 'Có lỗi xảy ra khi gửi ảnh.', true);
  };

  // Cards expect a callback that returns nothing, so the promise is discarded here.
  const onSubmit = (taskId: number) => void _submitProof(taskId);

  // The bar adds the top safe-area inset to its own padding to stay clear of the status bar. Each
  // tab uses a render callback instead of a component prop, so it can pass the current list and
  // onSubmit straight from this render.
  return (
    <PageGradient>
      <View style={[styles.appBar, { paddingTop: insets.top + AppTheme.spacing.sm }]}>
        {closable ? <BackButton style={styles.back} /> : null}
        <AppText style={styles.title} accessibilityRole="header">
          {TITLE}
        </AppText>
      </View>
      <TopTabs.Navigator
        screenOptions={{
          sceneStyle: styles.scene,
          tabBarStyle: styles.tabBar,
          tabBarIndicatorStyle: styles.indicator,
          tabBarActiveTintColor: AppTheme.colors.accent,
          tabBarInactiveTintColor: AppTheme.colors.muted,
          tabBarLabelStyle: styles.tabLabel,
        }}
      >
        <TopTabs.Screen name="MyTasksToDo" options={{ title: 'Cần làm' }}>
          {() => <_TaskList tasks={taskStore.pendingTasks} onSubmit={onSubmit} />}
        </TopTabs.Screen>
        <TopTabs.Screen name="MyTasksWaiting" options={{ title: 'Chờ duyệt' }}>
          {() => <_TaskList tasks={taskStore.submittedTasks} onSubmit={onSubmit} />}
        </TopTabs.Screen>
        <TopTabs.Screen name="MyTasksDone" options={{ title: 'Đã xong' }}>
          {() => <_TaskList tasks={taskStore.completedTasks} onSubmit={onSubmit} />}
        </TopTabs.Screen>
      </TopTabs.Navigator>
      <_PhotoSourceSheet visible={sourceSheet.isOpen} onChoose={sourceSheet.answer} />
      <_UploadingDialog visible={uploading} />
    </PageGradient>
  );
}

/**
 * Draws one tab's content from a plain array; it neither loads nor filters, so the choice of tasks
 * rests with the store's three lists.
 */
function _TaskList({
  tasks,
  onSubmit,
}: {
  tasks: readonly FamilyTask[];
  onSubmit: (taskId: number) => void;
}) {
  // Each tab meets this case on its own, so one can show the message while another shows cards.
  if (tasks.length === 0) {
    return (
      <View style={styles.empty}>
        <View style={styles.emptyCircle}>
          <AppText style={styles.emptyEmoji}>🏖️</AppText>
        </View>
        <AppText style={styles.emptyTitle}>Chưa có nhiệm vụ nào ở đây</AppText>
        <AppText style={styles.emptyText}>Nghỉ ngơi thôi nào! 😊</AppText>
      </View>
    );
  }
  // A ScrollView mounts all its children at once, so every task in the array gets a card, on
  // screen or not. Keying by id lets React keep a card's identity when the list changes order.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {tasks.map((task) => (
        <_TaskCard key={task.id} task={task} onSubmit={onSubmit} />
      ))}
    </ScrollView>
  );
}

/**
 * Draws one task and passes onSubmit through untouched. The description falls back to a stock
 * sentence for null or undefined but not for an empty string, and a task without a due date has no
 * due row.
 */
function _TaskCard({ task, onSubmit }: { task: FamilyTask; onSubmit: (taskId: number) => void }) {
  // One flag decides the icon, its colour and the tint of its box, which keeps the three in step.
  const approved = task.isApproved;
  const iconColor = approved ? AppTheme.colors.success : AppTheme.colors.accent;
  const icon: MaterialIconName = approved ? 'task-alt' : 'assignment';
  // An empty note tells the child nothing to fix, so it gets no box.
  const note = task.isRejected && task.rejectionNote ? task.rejectionNote : null;
  // The title labels the group for assistive technology. For a rejected task the second style
  // overrides the card's border.
  return (
    <View
      role="group"
      aria-label={task.title}
      style={[styles.card, task.isRejected ? styles.rejectedCard : null]}
    >
      <View style={styles.cardTop}>
        <View
          style={[
            styles.iconBox,
            {
              backgroundColor: approved
                ? AppTheme.withOpacity(AppTheme.colors.success, 0.12)
                : AppTheme.colors.chip,
            },
          ]}
        >
          <MaterialIcons name={icon} size={26} color={iconColor} />
        </View>
        <View style={styles.cardText}>
          <AppText style={styles.cardTitle}>{task.title}</AppText>
          <AppText style={styles.description}>
            {task.description ?? 'Nhiệm vụ không có mô tả cụ thể.'}
          </AppText>
          {task.dueDate ? (
            <View style={styles.dueRow}>
              <MaterialIcons name="schedule" size={14} color={AppTheme.colors.accent} />
              <AppText style={styles.dueText}>{formatDate(task.dueDate, DUE_DATE_PATTERN)}</AppText>
            </View>
          ) : null}
          {note != null ? (
            <View style={styles.noteBox}>
              <MaterialIcons name="feedback" size={16} color={AppTheme.colors.error} />
              <AppText style={styles.noteText}>{`Cần sửa: ${note}`}</AppText>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.cardBottom}>
        <PointsBadge points={task.points} />
        <_CardAction task={task} onSubmit={onSubmit} />
      </View>
    </View>
  );
}

/**
 * Chooses one of three endings for the card by testing the status flags in order. A rejected task
 * that is to do shows the retake wording, one without a rejection the plain wording, and both
 * report the same task id.
 */
function _CardAction({ task, onSubmit }: { task: FamilyTask; onSubmit: (taskId: number) => void }) {
  if (task.isToDo) {
    return (
      <KinnestButton
        text={task.isRejected ? RETAKE_PHOTO : TAKE_PHOTO}
        width={160}
        height={44}
        icon={<MaterialIcons name="photo-camera" size={20} color={AppTheme.colors.white} />}
        onPressed={() => onSubmit(task.id)}
      />
    );
  }
  // Handed-in work gets a static pill, so proof cannot be sent again from the card while it waits.
  if (task.isSubmitted) {
    return (
      <View style={styles.waitingPill}>
        <MaterialIcons name="hourglass-top" size={14} color={AppTheme.colors.accent} />
        <AppText style={styles.waitingText}>Chờ duyệt...</AppText>
      </View>
    );
  }
  // Reached by tasks that are neither to do nor submitted; the badge shows their status as it
  // stands.
  return <StatusBadge status={task.status} />;
}

/**
 * Array order is the order on screen. The const assertion keeps each source and icon as a literal
 * type, so row.source fits PhotoSource; without it both would widen to string. A further source
 * needs an entry here, a member in PhotoSource and a branch in _pickPhotos.
 */
const SOURCE_ROWS = [
  { source: 'camera', label: TAKE_PHOTO, icon: 'photo-camera' },
  { source: 'gallery', label: FROM_GALLERY, icon: 'photo-library' },
] as const;

/**
 * Holds no choice of its own: a row reports its source and closing reports null, both through
 * onChoose. Hiding the sheet is left to the visible prop.
 */
const _PhotoSourceSheet = function PhotoSourceSheet({
  visible,
  onChoose,
}: {
  visible: boolean;
  onChoose: (choice: PhotoSource | null) => void;
}) {
  // The bottom inset is added to the sheet's padding, which keeps the last row clear of a home
  // indicator or gesture bar.
  const insets = useSafeAreaInsets();
  return (
    <AppModal
      visible={visible}
      onClose={() => onChoose(null)}
      placement="sheet"
      role="dialog"
      label={PHOTO_SOURCE}
      frameStyle={[styles.sheet, { paddingBottom: insets.bottom + AppTheme.spacing.lg }]}
      frameTestID="photo-source-sheet"
      // A screen reader reaches the way out of the sheet as it does a message box's.
      backdropLabel={CLOSE}
      backdropTestID="photo-source-backdrop"
    >
      {SOURCE_ROWS.map((row) => (
        <Pressable
          key={row.source}
          onPress={() => onChoose(row.source)}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          style={styles.sheetRow}
        >
          <MaterialIcons name={row.icon} size={24} color={AppTheme.colors.primary} />
          <AppText style={styles.sheetText}>{row.label}</AppText>
        </Pressable>
      ))}
    </AppModal>
  );
};

/**
 * Read out as the dialog's label and drawn beside the spinner.
 */
const UPLOADING = 'Đang tải ảnh lên...';

/** Blocks the screen while photos go up; neither a tap outside nor the back action closes it. */
function _UploadingDialog({ visible }: { visible: boolean }) {
  // Without an onClose the dialog offers no way out, so it goes away when _submitProof sets
  // uploading to false.
  return (
    <AppModal visible={visible} role="alertdialog" label={UPLOADING} inset="xxxl" frameStyle={styles.dialog}>
      <ActivityIndicator color={AppTheme.colors.primary} />
      <AppText style={styles.dialogText}>{UPLOADING}</AppText>
    </AppModal>
  );
}

/**
 * The scene and tab bar are transparent, with the bar's shadows removed, so that the page gradient
 * shows through. The back button's negative margin cancels its padding: the touch area grows while
 * the icon stays level with the bar's edge. In entries that begin with a theme spread, the keys
 * that follow win.
 */
const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppTheme.spacing.lgPlus,
    paddingBottom: AppTheme.spacing.sm,
    gap: AppTheme.spacing.sm,
  },
  back: { padding: AppTheme.spacing.xs, marginLeft: -AppTheme.spacing.xs },
  title: AppTheme.components.appBarTitle,
  scene: { backgroundColor: 'transparent' },
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0, boxShadow: 'none' },
  indicator: { backgroundColor: AppTheme.colors.accent, height: 4, borderRadius: 2 },
  tabLabel: { ...AppTheme.font(700), fontSize: 14, textTransform: 'none' },
  list: { padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.lg, paddingBottom: AppTheme.spacing.xxxl },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: AppTheme.spacing.xxl,
    gap: AppTheme.spacing.sm,
  },
  emptyCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.white, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: AppTheme.spacing.md,
  },
  emptyEmoji: { fontSize: 56 },
  emptyTitle: { ...AppTheme.text.titleLarge, textAlign: 'center' },
  emptyText: { ...AppTheme.text.bodyMedium, textAlign: 'center' },
  card: {
    ...AppTheme.components.card,
    borderColor: AppTheme.withOpacity(AppTheme.colors.black, 0.06),
    padding: AppTheme.spacing.lg,
  },
  rejectedCard: { borderWidth: 1.5, borderColor: AppTheme.colors.error },
  cardTop: { flexDirection: 'row', gap: AppTheme.spacing.mdPlus },
  iconBox: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: AppTheme.spacing.xsPlus },
  cardTitle: { ...AppTheme.text.titleLarge, ...AppTheme.font(800) },
  description: { ...AppTheme.text.bodyMedium },
  dueRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.xsPlus },
  dueText: { ...AppTheme.font(600), fontSize: 13, color: AppTheme.colors.accent },
  noteBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppTheme.spacing.sm,
    padding: AppTheme.spacing.smPlus,
    borderRadius: 12,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.error, 0.08),
  },
  noteText: { ...AppTheme.font(600), fontSize: 13, color: AppTheme.colors.error, flex: 1 },
  divider: {
    height: 1,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.black, 0.06),
    marginVertical: AppTheme.spacing.mdPlus,
  },
  cardBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  waitingPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.xsPlus,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.sm,
    borderRadius: 999,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.accent, 0.12),
  },
  waitingText: { ...AppTheme.font(700), fontSize: 13, color: AppTheme.colors.accent },
  sheet: { paddingTop: AppTheme.spacing.lg, maxWidth: 800 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.lg,
    paddingHorizontal: AppTheme.spacing.xl,
    paddingVertical: AppTheme.spacing.lg,
  },
  sheetText: { ...AppTheme.text.bodyLarge, ...AppTheme.font(600) },
  dialog: {
    ...AppTheme.components.dialog,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.lgPlus,
    padding: AppTheme.spacing.xl,
  },
  dialogText: { ...AppTheme.text.bodyLarge },
});
