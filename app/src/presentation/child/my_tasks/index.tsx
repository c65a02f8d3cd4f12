/*
 * Shows the child's tasks in three tabs by state and runs the flow that sends photos as proof.
 * That flow goes strictly in order: choose a source, pick the photos, read them, submit them,
 * report the result. Picking and uploading turn their failures into an empty list or false, so the
 * flow itself needs no error handling and can always take down the progress dialog while the
 * screen is mounted. The lists come from `TaskProvider`, and this screen keeps no copy of them.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../../core/failures';
import { AppTheme } from '../../../core/theme/app_theme';
import { debugLog } from '../../../core/utils/debug_log';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useStore } from '../../../data/providers/app_services';
import { TaskProvider } from '../../../data/providers/providers';
import type { UploadSource } from '../../../platform/form_file';
import { imagePicker, type PickedPhoto } from '../../../platform/image_picker';
import { AppText } from '../../../shared/widgets/app_text';
import { BackButton } from '../../../shared/widgets/back_button';
import { PageGradient } from '../../../shared/widgets/page_gradient';
import { useDialogAnswer } from '../../../shared/hooks/use_dialog_answer';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { PhotoSourceSheet, type PhotoSource } from './photo_source_sheet';
import { TaskList } from './task_list';
import { UploadingDialog } from './uploading_dialog';

const TITLE = 'Nhiệm vụ của tôi';
// The picker compresses photos to this quality before they are uploaded.
const PHOTO_QUALITY = 0.8;

/**
 * Every route is `undefined` because the tabs take no parameters; each one gets its list from the
 * render function below.
 */
type MyTasksTabParamList = {
  MyTasksToDo: undefined;
  MyTasksWaiting: undefined;
  MyTasksDone: undefined;
};

/**
 * Created once at module level. Creating it inside the component would give a new navigator type
 * on each render and remount the tabs, losing the selected one.
 */
const TopTabs = createMaterialTopTabNavigator<MyTasksTabParamList>();

/** The text after the last "/" of a photo's path. */
function photoFileName(path: string): string {
  // For '/tmp/a.jpg' the last slash is at 4, so the result is 'a.jpg'. Without a slash
  // `lastIndexOf` gives -1, the slice starts at 0 and the whole text is returned.
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The child's tasks in three swipeable tabs, with proof submission from the tasks still to do.
 * As a tab of the child's main screen it lives with it; opened on top it has a back button.
 */
export function MyTasksScreen() {
  const navigation = useNavigation();
  const taskStore = useStore(TaskProvider);
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [uploading, setUploading] = useState(false);
  const sourceSheet = useDialogAnswer<PhotoSource>();
  // A tab page sits in the tab navigator; only a copy opened on the stack can be closed.
  const closable = navigation.getState()?.type === 'stack' && navigation.canGoBack();

  // Only the gallery is asked for several photos at once, yet both sources give an array, so the
  // steps that follow need not know which one was used.
  const _pickPhotos = async (source: PhotoSource): Promise<PickedPhoto[]> => {
    try {
      return source === 'camera'
        ? await imagePicker.takePhoto({ quality: PHOTO_QUALITY })
        : await imagePicker.pickFromGallery({ quality: PHOTO_QUALITY, multiple: true });
    } catch (error) {
      // A picker that fails ends the flow like one that was cancelled.
      debugLog(`Image picker error: ${failureText(error)}`);
      return [];
    }
  };

  const _upload = async (taskId: number, photos: readonly PickedPhoto[]): Promise<boolean> => {
    try {
      const contents: UploadSource[] = [];
      // Reads the photos one after another, which keeps `contents` in the order of `photos`. The
      // names passed below come from the same array, so content and name at the same index belong
      // together.
      for (const photo of photos) contents.push(await photo.read());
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

  // Runs the whole submission for one task. Dismissing the source sheet or picking no photo ends
  // it silently; once the upload has begun, a message follows if the screen is still there.
  const _submitProof = async (taskId: number) => {
    const source = await sourceSheet.ask();
    if (source == null) return;
    const photos = await _pickPhotos(source);
    // Checked before the progress dialog opens: picking can take long, and a screen that has gone
    // should not start an upload.
    if (photos.length === 0 || !mounted.current) return;
    setUploading(true);
    const submitted = await _upload(taskId, photos);
    if (!mounted.current) return;
    // The progress dialog is closed before the result is announced, so the message does not
    // compete with it. A false result covers unreadable photos, a thrown error and a refusal by
    // the store alike.
    setUploading(false);
    if (submitted) UIHelpers.showMessageBox('Thành công', 'Đã gửi ảnh thành công!');
    else UIHelpers.showMessageBox('Lỗi', 'Có lỗi xảy ra khi gửi ảnh.', true);
  };

  // Drops the promise so that the lists get a plain callback that returns nothing.
  const onSubmit = (taskId: number) => void _submitProof(taskId);

  // The tabs use render functions as children instead of `component`, so a new render of this
  // screen passes the current lists on to them. An inline function given as `component` would
  // count as a new type each time and remount the list.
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
          tabBarActiveTintColor: AppTheme.colors.accentText,
          tabBarInactiveTintColor: AppTheme.colors.muted,
          tabBarLabelStyle: styles.tabLabel,
        }}
      >
        <TopTabs.Screen name="MyTasksToDo" options={{ title: 'Cần làm' }}>
          {() => <TaskList list={taskStore.list('toDo')} onSubmit={onSubmit} />}
        </TopTabs.Screen>
        <TopTabs.Screen name="MyTasksWaiting" options={{ title: 'Chờ duyệt' }}>
          {() => <TaskList list={taskStore.list('submitted')} onSubmit={onSubmit} />}
        </TopTabs.Screen>
        <TopTabs.Screen name="MyTasksDone" options={{ title: 'Đã xong' }}>
          {() => <TaskList list={taskStore.list('approved')} onSubmit={onSubmit} />}
        </TopTabs.Screen>
      </TopTabs.Navigator>
      <PhotoSourceSheet visible={sourceSheet.isOpen} onChoose={sourceSheet.answer} />
      <UploadingDialog visible={uploading} />
    </PageGradient>
  );
}

/**
 * The negative margin of `back` cancels its padding, so the icon lines up with the bar's edge
 * while the touch area stays larger. The scene and tab bar are transparent and without shadow so
 * that the page gradient shows through.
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
});
