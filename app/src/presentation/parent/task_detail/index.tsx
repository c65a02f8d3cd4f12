/*
 * Lets a parent look at one task and approve or reject the child's proof. The route gives only an
 * id; the task itself is looked up in the task store at each render, with the last version seen as
 * a fallback. A decision runs through one function, which for a rejection first waits for a note
 * from the dialog, then calls the store and reports success. The details, the photos and the
 * dialog are drawn by components that get their data and callbacks from here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../core/navigation';
import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useStore } from '../../../data/providers/app_services';
import { TaskProvider } from '../../../data/providers/providers';
import { AppText } from '../../../shared/widgets/app_text';
import { BackButton } from '../../../shared/widgets/back_button';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { LoadingOverlay } from '../../../shared/widgets/loading_overlay';
import { PageGradient } from '../../../shared/widgets/page_gradient';
import { useDialogAnswer } from '../../../shared/hooks/use_dialog_answer';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { DetailsCard } from './details_card';
import { NoteDialog, REJECT_RED } from './note_dialog';
import { PhotoCard } from './photo_card';

const APPROVE_GREEN = '#10B981';

export function TaskDetailScreen() {
  const { taskId } = useRoute<RouteProp<RootStackParamList, 'TaskDetailScreen'>>().params;
  const taskStore = useStore(TaskProvider);
  const mounted = useMountedRef();
  const [isLoading, setIsLoading] = useState(false);
  const noteDialog = useDialogAnswer<string>();
  // A function rather than a value, so that _approve can look the task up again once the store
  // call has finished.
  const storedTask = () => taskStore.tasks.find((candidate) => candidate.id === taskId);
  const stored = storedTask();
  // The last version seen stays on screen after the task leaves the store.
  const [held, setHeld] = useState(stored ?? null);
  // Setting state during render makes React run the component again at once. The comparison with
  // held stops that from looping: on the second pass both are the same object.
  if (stored != null && stored !== held) setHeld(stored);
  const task = stored ?? held;

  const _approve = async (approved: boolean) => {
    // Also narrows the type, so the code below can use task.id without further checks.
    if (task == null) return;
    let rejectionNote: string | null = null;
    if (!approved) {
      rejectionNote = await noteDialog.ask();
      // Null means the parent cancelled. The dialog may stay open for a long time, so the screen
      // can be gone by the time it answers; in either case nothing is sent.
      if (rejectionNote == null || !mounted.current) return;
    }
    // Set only after the note is in, so the overlay covers the store call and not the time spent
    // typing.
    setIsLoading(true);
    const ok = await taskStore.approveTask(task.id, approved, approved ? {} : { rejectionNote });
    // Checked again because the screen may have been left during the call; no state is set and no
    // message shown after that.
    if (!mounted.current) return;
    setIsLoading(false);
    // A false result ends here, with the buttons usable again and no message from this function.
    if (!ok) return;
    // Prefers the task as the store holds it after the call, so the points in the message are
    // current; if it has left the store, the version from before the call is used.
    const updated = storedTask() ?? task;
    if (approved) {
      UIHelpers.showMessageBox('Thành công', `Đã duyệt nhiệm vụ! Con được cộng ${updated.points} điểm`);
    } else {
      UIHelpers.showMessageBox('Thông báo', 'Đã từ chối nhiệm vụ.', true);
    }
  };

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
            <DetailsCard task={task} />
            {task.proof != null ? (
              <PhotoCard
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
      <NoteDialog visible={noteDialog.isOpen} onClose={noteDialog.answer} />
    </PageGradient>
  );
}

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
  decisions: { flex: 1, flexDirection: 'row', gap: AppTheme.spacing.md },
});
