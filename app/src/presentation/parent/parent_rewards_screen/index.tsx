/*
 * Lets a parent manage the rewards and answer the redemption requests, in two tabs backed by one
 * reward store. The cards only report taps: each tap fills one of three state slots (`form`,
 * `deleting`, `deciding`), and a filled slot shows the matching dialog. The dialog's answer comes
 * back to `_save`, `_delete` or `_decide`, which clears the slot and calls the store. The family
 * store supplies the children for the filter in the app bar, which narrows the requests but not
 * the rewards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { displayText } from '../../../core/failures';
import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import type { Reward, RewardRedemption } from '../../../data/models/models';
import { useStore } from '../../../data/providers/app_services';
import { FamilyProvider, RewardProvider } from '../../../data/providers/providers';
import { AppText } from '../../../shared/widgets/app_text';
import { BackButton } from '../../../shared/widgets/back_button';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { RewardListPage } from '../../shared/rewards/list_page';
import { RewardTabs, type RewardTab } from '../../shared/rewards/reward_tabs';
import { ChildPicker } from '../child_picker';
import { ApproveDialog, type Decision } from './approve_dialog';
import { RedemptionCard } from './redemption_card';
import { RewardCard } from './reward_card';
import { CREATE_TITLE, isRewardFieldRefusal, RewardFormDialog, type RewardForm } from './reward_form_dialog';

/**
 * These keys tie `TABS` to `renderPage`, which treats anything other than 'rewards' as the
 * requests tab, so a third key would need a branch of its own there.
 */
type TabKey = 'rewards' | 'redemptions';

const TABS: readonly RewardTab<TabKey>[] = [
  { key: 'rewards', title: 'Danh sách' },
  { key: 'redemptions', title: 'Yêu cầu đổi' },
];

/** With a child chosen, only that child's requests pass; a request without a child is hidden. */
function forChild(redemptions: readonly RewardRedemption[], childId: number | null): RewardRedemption[] {
  // No child chosen means no filtering, so requests without a child do show here. The copy gives
  // callers a mutable array without exposing the read-only input.
  if (childId == null) return [...redemptions];
  // With childId 3 and requests from child 3, child 5 and no child, only the first is kept: a
  // missing child gives undefined, which never equals a number.
  return redemptions.filter((redemption) => redemption.child?.id === childId);
}

/** The parent stocks the shop and decides the children's requests, on two tabs. */
export function ParentRewardsScreen() {
  const rewardStore = useStore(RewardProvider);
  const familyStore = useStore(FamilyProvider);
  const mounted = useMountedRef();
  // Position in `TABS`, not a key: 0 is the reward list, 1 the requests.
  const [index, setIndex] = useState(0);
  // Null stands for all children. The value lives here rather than in the requests page, because
  // the picker sits in the app bar above both tabs.
  const [childId, setChildId] = useState<number | null>(null);
  // The reward the form edits; null inside means a new one.
  const [form, setForm] = useState<{ reward: Reward | null } | null>(null);
  // Id of the reward awaiting confirmation; any non-null value keeps the confirm dialog open. The
  // id is enough, since the dialog's text doesn't name the reward.
  const [deleting, setDeleting] = useState<number | null>(null);
  // Holds the whole request rather than its id, because the dialog shows the child's name and the
  // reward title.
  const [deciding, setDeciding] = useState<RewardRedemption | null>(null);

  useEffect(() => {
    // Runs on mount and again only if the store instance changes. The promise is deliberately not
    // awaited, as an effect can't return one.
    void rewardStore.loadAll();
  }, [rewardStore]);

  // Callers reach this after an await, when the parent may already have left the screen; the
  // mounted check keeps a message box from popping up over another page.
  const _showFailure = (error: unknown) => {
    if (mounted.current) UIHelpers.showMessageBox('Lỗi', displayText(error), true);
  };

  /** Null once saved or refused in general; the refusal itself when it concerns a field of the form. */
  const _save = async (
    reward: Reward | null,
    { title, description, requiredPoints }: RewardForm,
  ): Promise<string | null> => {
    // The form stays open while the store works and closes only afterwards, so the typed values
    // survive a refusal the parent can correct in place.
    try {
      // The reward captured when the form was rendered picks the call: null creates, while a
      // reward with id 7 updates number 7.
      if (reward == null) await rewardStore.createReward(title, description, requiredPoints);
      else await rewardStore.updateReward(reward.id, title, description, requiredPoints);
      if (mounted.current) setForm(null);
    } catch (error) {
      const message = displayText(error);
      // Returned before `setForm(null)` is reached, so the form stays open and receives the
      // message. The test works on the display text, so `displayText` must run first.
      if (isRewardFieldRefusal(message)) return message;
      // A general failure can't be tied to a field, so the form is dropped and the message box
      // takes over; what was typed goes with it.
      if (mounted.current) setForm(null);
      _showFailure(error);
    }
    // Reached after success and after a general failure alike, so null tells the form only that it
    // has no field error to show, not that the reward was saved.
    return null;
  };

  const _delete = async (confirmed: boolean) => {
    // The id is kept for the request, while the slot is cleared straight away so that the dialog
    // closes on either answer without waiting for the store.
    const rewardId = deleting;
    setDeleting(null);
    // The explicit null test matters: a plain truthiness check would also reject an id of 0.
    if (!confirmed || rewardId == null) return;
    try {
      await rewardStore.deleteReward(rewardId);
    } catch (error) {
      _showFailure(error);
    }
  };

  const _decide = (decision: Decision | null) => {
    // Same order as in `_delete`: keep the request, close the dialog, then act. A null decision,
    // from dismissing the dialog, ends here with nothing sent.
    const redemption = deciding;
    setDeciding(null);
    // A failed decision leaves the card as it was; there is nothing more to say.
    if (decision != null && redemption != null) {
      // For request 12 refused with the note 'later', this sends (12, false, 'later').
      void rewardStore.approveRedemption(redemption.id, decision.approved, decision.parentNote);
    }
  };

  // Read from the family store as it stands; this screen starts no load for it. While the list is
  // empty the filter isn't drawn.
  const children = familyStore.children;

  // Both pages read the same `isLoading` flag, so a load of either list can show on both tabs.
  // Pulling to refresh is narrower than the first load: each page reloads just its own list.
  const renderPage = (key: TabKey) =>
    key === 'rewards' ? (
      <RewardListPage
        isLoading={rewardStore.isLoading}
        items={rewardStore.rewards}
        emptyText="Chưa có phần thưởng nào."
        onRefresh={() => rewardStore.loadRewards()}
        keyOf={(reward) => String(reward.id)}
        renderItem={(reward) => (
          <RewardCard
            reward={reward}
            onEdit={() => setForm({ reward })}
            onDelete={() => setDeleting(reward.id)}
          />
        )}
      />
    ) : (
      <RewardListPage
        isLoading={rewardStore.isLoading}
        items={forChild(rewardStore.redemptions, childId)}
        emptyText="Chưa có yêu cầu nào."
        onRefresh={() => rewardStore.loadRedemptions()}
        keyOf={(redemption) => String(redemption.id)}
        renderItem={(redemption) => (
          <RedemptionCard redemption={redemption} onDecide={() => setDeciding(redemption)} />
        )}
      />
    );

  // The form and the approve dialog are mounted only while their slot is filled, so each opening
  // starts with fresh local state. The `key` extends this to a direct switch between two requests:
  // a note typed for one can't carry over to the next. The confirm dialog has no input to reset
  // here, so it stays mounted and is toggled through `visible`.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <View style={styles.side}>
          <BackButton style={styles.back} />
        </View>
        <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Phần Thưởng
        </AppText>
        <View style={[styles.side, styles.filterSide]}>
          {children.length > 0 ? (
            <View style={styles.filter}>
              <ChildPicker
                choices={children}
                childId={childId}
                onChange={setChildId}
                noChildLabel="Tất cả bé"
                accessibilityLabel="Lọc theo bé"
                testID="reward-child-filter"
                mode="dropdown"
                style={styles.picker}
              />
            </View>
          ) : null}
        </View>
      </View>
      <RewardTabs tabs={TABS} index={index} onIndexChange={setIndex} renderPage={renderPage} />
      <Pressable
        style={styles.fab}
        onPress={() => setForm({ reward: null })}
        accessibilityRole="button"
        accessibilityLabel={CREATE_TITLE}
      >
        <MaterialIcons name="add" size={28} color={AppTheme.colors.white} />
      </Pressable>

      {form != null ? (
        <RewardFormDialog
          reward={form.reward}
          onSave={(values) => _save(form.reward, values)}
          onCancel={() => setForm(null)}
        />
      ) : null}
      <ConfirmDialog
        visible={deleting != null}
        title="Xác nhận xóa"
        text="Bạn có chắc chắn muốn xóa phần thưởng này?"
        action="Xóa"
        actionColor={AppTheme.colors.error}
        onAnswer={(confirmed) => void _delete(confirmed)}
      />
      {deciding != null ? <ApproveDialog key={deciding.id} redemption={deciding} onDecide={_decide} /> : null}
    </SafeAreaView>
  );
}

/**
 * The width 112 recurs in `side`, `filter` and `picker` and should change in all three together: a
 * wider picker would outgrow its column, and unequal sides would push the title off centre. `fab`
 * is positioned absolutely, so it floats over the lists and takes no space from them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppTheme.spacing.lg,
    paddingVertical: AppTheme.spacing.sm,
    minHeight: 56,
  },
  // Equal sides keep the title in the middle of the bar.
  side: { width: 112 },
  filterSide: { alignItems: 'flex-end' },
  back: { alignSelf: 'flex-start', padding: AppTheme.spacing.xs },
  title: { ...AppTheme.components.appBarTitle, flex: 1, textAlign: 'center' },
  filter: { borderRadius: 14, backgroundColor: AppTheme.colors.white, maxWidth: 112 },
  picker: { width: 112, color: AppTheme.colors.ink, borderWidth: 0, backgroundColor: 'transparent' },
  fab: {
    ...AppTheme.components.fab,
    position: 'absolute',
    right: AppTheme.spacing.lgPlus,
    bottom: AppTheme.spacing.xl,
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 12px rgba(79, 70, 229, 0.35)',
  },
});
