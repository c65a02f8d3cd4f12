/*
 * Runs the active shopping list screen: it loads the list, opens the live connection, and passes
 * edits on to the store. The list itself lives in the store, while the half-typed item and the
 * chosen filter are local state. Adding clears the form at once without waiting for the request;
 * closing the list waits first for the dialog's answer and then for the store before it reports
 * the outcome.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureText } from '../../../core/failures';
import type { RootNavigation } from '../../../core/navigation';
import { AppTheme } from '../../../core/theme/app_theme';
import { debugLog } from '../../../core/utils/debug_log';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useStore } from '../../../data/providers/app_services';
import { ShoppingService } from '../../../data/services/shopping_service';
import { useDialogAnswer } from '../../../shared/hooks/use_dialog_answer';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { AppText } from '../../../shared/widgets/app_text';
import { LoadingIndicator } from '../../../shared/widgets/loading_indicator';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { AddItemCard, readQuantity, type NewItemDraft } from './add_item_card';
import { ArchiveDialog } from './archive_dialog';
import {
  BOUGHT,
  BOUGHT_COLOR,
  BOUGHT_ICON,
  ItemArea,
  TO_BUY,
  TO_BUY_COLOR,
  TO_BUY_ICON,
  type ShoppingFilter,
} from './item_area';
import { SummaryChip, SummaryChips } from './summary_chip';

const TITLE = 'Danh sách mua sắm';
const HISTORY = 'Lịch sử';
const ARCHIVE = 'Chốt danh sách';
const ALL = 'Tất cả';
/**
 * Both the starting state and what the form returns to after each add. The quantity begins at "1",
 * so typing a name alone is enough to add one piece without a unit.
 */
const EMPTY_DRAFT: NewItemDraft = { name: '', quantity: '1', unit: '' };

/** The family's active list: add, tick, delete and close it; the other members' changes arrive live. */
export function ShoppingListScreen() {
  const store = useStore(ShoppingService);
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMountedRef();
  const [draft, setDraft] = useState<NewItemDraft>(EMPTY_DRAFT);
  const [filter, setFilter] = useState<ShoppingFilter>('all');
  const archiveQuestion = useDialogAnswer<boolean>();

  // The two calls start together and neither waits for the other, so a slow or failed live
  // connection does not hold back the first load.
  useEffect(() => {
    void store.loadActiveList();
    // Without live updates the list still works through its requests; the reason is only logged.
    store.initSignalR().catch((error: unknown) => debugLog(`Shopping hub error: ${failureText(error)}`));
  }, [store]);

  const _addItem = () => {
    const name = draft.name.trim();
    // A name of blanks only is ignored, and the draft and keyboard are left as they are.
    if (name === '') return;
    // The form's empty unit becomes null here, and the quantity text becomes a number. A draft of
    // " sữa ", "0.5" and no unit is sent as "sữa", null, 0.5; a quantity of "1,5" is sent as 1.
    void store.addItem(name, draft.unit === '' ? null : draft.unit, readQuantity(draft.quantity));
    setDraft(EMPTY_DRAFT);
    Keyboard.dismiss();
  };

  const _confirmArchive = async () => {
    // `ask` opens the dialog and its promise settles through `archiveQuestion.answer`, which the
    // dialog at the bottom calls. Anything but an explicit true ends here, before the store is
    // touched.
    if ((await archiveQuestion.ask()) !== true) return;
    await store.archiveList();
    // The user may have left the screen during the request; without this check the message would
    // pop up over another one. The archiving itself is not undone.
    if (!mounted.current) return;
    // The outcome is read from the store's `error` field, so this must come after the awaited
    // call.
    if (store.error == null) UIHelpers.showMessageBox('Thành công', 'Đã chốt danh sách!');
    else UIHelpers.showMessageBox('Lỗi', store.error, true);
  };

  const list = store.activeList;
  let body;
  // The spinner needs both conditions: a reload with a list already present keeps the content on
  // screen, and with it the form and the filter chips.
  if (store.isLoading && list == null) {
    body = (
      <View style={styles.center}>
        <LoadingIndicator size="large" />
      </View>
    );
  } else if (list == null) {
    // Reached when no load is running and there is still no list.
    body = (
      <View style={styles.center}>
        <MaterialIcons name="shopping-bag" size={72} color={AppTheme.colors.faint} />
        <AppText style={styles.noData}>Không có dữ liệu</AppText>
      </View>
    );
  } else {
    const boughtCount = list.boughtCount;
    // The counts come from the whole list, not from the filtered view, so they stay the same when
    // the filter changes: 5 items with 2 bought give 5, 3 and 2. `as const` keeps each `value` a
    // literal type, which is what lets `setFilter` accept it.
    const chips = [
      { value: 'all', label: ALL, count: list.items.length, color: AppTheme.colors.primary, icon: 'list' },
      {
        value: 'toBuy',
        label: TO_BUY,
        count: list.items.length - boughtCount,
        color: TO_BUY_COLOR,
        icon: TO_BUY_ICON,
      },
      { value: 'bought', label: BOUGHT, count: boughtCount, color: BOUGHT_COLOR, icon: BOUGHT_ICON },
    ] as const;
    body = (
      <View style={styles.content}>
        <AddItemCard draft={draft} onChange={setDraft} onAdd={_addItem} />
        <View>
          <SummaryChips>
            {chips.map((chip) => (
              <SummaryChip
                key={chip.value}
                icon={chip.icon}
                label={`${chip.label} (${chip.count})`}
                color={chip.color}
                selected={filter === chip.value}
                onTap={() => setFilter(chip.value)}
              />
            ))}
          </SummaryChips>
        </View>
        <ItemArea items={list.items} filter={filter} store={store} />
      </View>
    );
  }

  // The title bar and the dialog sit outside the chosen body, so a change between spinner, notice
  // and list does not unmount an open question.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title={TITLE}>
        <Pressable
          onPress={() => navigation.navigate('ShoppingHistoryScreen')}
          accessibilityRole="button"
          accessibilityLabel={HISTORY}
          hitSlop={8}
          style={styles.iconButton}
        >
          <MaterialIcons name="history" size={26} color={AppTheme.colors.ink} />
        </Pressable>
        <Pressable
          onPress={() => void _confirmArchive()}
          accessibilityRole="button"
          accessibilityLabel={ARCHIVE}
          hitSlop={8}
          style={styles.iconButton}
        >
          <MaterialIcons name="check-circle" size={26} color={AppTheme.colors.success} />
        </Pressable>
      </TitleBar>
      {body}
      <ArchiveDialog visible={archiveQuestion.isOpen} onAnswer={archiveQuestion.answer} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  iconButton: { padding: AppTheme.spacing.xs },
  content: { flex: 1, paddingHorizontal: AppTheme.spacing.lg, gap: AppTheme.spacing.lg },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.spacing.lg,
    padding: AppTheme.spacing.xl,
  },
  noData: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted },
});
