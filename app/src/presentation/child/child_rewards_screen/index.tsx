/*
 * Shows the child's reward shop and past requests as two tabs over one `RewardProvider` store,
 * with the point balance taken from the signed-in user. Tapping a tile leads through a balance
 * check and a confirmation to the redeem call, after which the user is refreshed so that the
 * balance follows. The suggestion sheet follows a similar path without touching the balance. Both
 * flows close their dialog first, then wait for the store, and report the outcome only while the
 * screen is still mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureText } from '../../../core/failures';
import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import type { Reward } from '../../../data/models/models';
import { useStore } from '../../../data/providers/app_services';
import { AuthProvider, RewardProvider } from '../../../data/providers/providers';
import { AppText } from '../../../shared/widgets/app_text';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { RewardListPage } from '../../shared/rewards/list_page';
import { RewardTabs, type RewardTab } from '../../shared/rewards/reward_tabs';
import { HistoryCard } from './history_card';
import { POINTS_ICON, RewardTile } from './reward_tile';
import { SUGGEST_TITLE, SuggestSheet, type Suggestion } from './suggest_sheet';

type TabKey = 'explore' | 'history';

/**
 * Order matters: `index` is a position in this array, and `EXPLORE_TAB` must stay the position of
 * the 'explore' entry, or the suggest button would appear on the wrong tab.
 */
const TABS: readonly RewardTab<TabKey>[] = [
  { key: 'explore', title: 'Khám phá' },
  { key: 'history', title: 'Lịch sử đổi' },
];
const EXPLORE_TAB = 0;
// The grid's last row keeps its tile at half width when the count is odd.
const FILLER = null;

/** The child's shop: rewards to redeem or suggest, and the history of the requests. */
export function ChildRewardsScreen() {
  const auth = useStore(AuthProvider);
  const rewardStore = useStore(RewardProvider);
  // Checked after each wait on the stores, because the child may have left the screen while a
  // request was running.
  const mounted = useMountedRef();
  const [index, setIndex] = useState(EXPLORE_TAB);
  // Serves two purposes: a reward here both opens the confirmation dialog and says which reward
  // the answer is about. Null means that the dialog is closed.
  const [redeeming, setRedeeming] = useState<Reward | null>(null);
  const [suggesting, setSuggesting] = useState(false);

  // Loads the data for both tabs at once when the screen mounts; pulling to refresh later reloads
  // just the list of the tab in view.
  useEffect(() => {
    void rewardStore.loadAll();
  }, [rewardStore]);

  // Without a signed-in user the balance counts as 0, so any reward with a positive price is shown
  // as unaffordable.
  const balance = auth.user?.points ?? 0;

  const _showRedeemConfirm = (reward: Reward) => {
    // An exact match is enough: with 50 points a reward of 50 goes on to the confirmation, while
    // with 49 the message appears and no dialog opens.
    if (balance < reward.requiredPoints) {
      UIHelpers.showMessageBox('Thông báo', 'Chưa đủ điểm để đổi phần thưởng này', true);
      return;
    }
    setRedeeming(reward);
  };

  // Receives the dialog's answer. A refusal ends here with the dialog closed; a confirmation sends
  // the request for the reward that was being confirmed.
  const _redeem = async (confirmed: boolean) => {
    const reward = redeeming;
    // Closes the dialog before the request starts. The local `reward` keeps the choice, since the
    // state no longer holds it.
    setRedeeming(null);
    if (!confirmed || reward == null) return;
    try {
      await rewardStore.redeemReward(reward.id);
      if (!mounted.current) return;
      // The title bar shows the new balance before the success message does.
      await auth.refreshUser();
      // The refresh is a second wait, so the earlier mounted check no longer counts and has to be
      // repeated.
      if (!mounted.current) return;
      UIHelpers.showMessageBox('Thành công', 'Đổi phần thưởng thành công! Đang chờ duyệt.');
    } catch (error) {
      if (mounted.current) UIHelpers.showMessageBox('Lỗi', failureText(error), true);
    }
  };

  // Null means that the sheet was dismissed, so nothing is sent. A suggestion changes no points,
  // which is why no user refresh follows as it does after redeeming.
  const _suggest = async (suggestion: Suggestion | null) => {
    setSuggesting(false);
    if (suggestion == null) return;
    try {
      await rewardStore.suggestReward(suggestion.title, suggestion.description);
      if (!mounted.current) return;
      UIHelpers.showMessageBox(
        'Thành công',
        'Đã gửi đề xuất! Vui lòng chờ bố mẹ thiết lập điểm cho món quà này.',
      );
    } catch (error) {
      if (mounted.current) UIHelpers.showMessageBox('Lỗi', failureText(error), true);
    }
  };

  const rewards = rewardStore.rewards;
  // Evens out the two-column grid: 5 rewards become 6 cells with a null at the end, while 4 stay
  // 4. The null is drawn as an invisible view and has the fixed key 'filler', which cannot clash
  // with a numeric reward id.
  const gridItems: (Reward | null)[] = rewards.length % 2 === 1 ? [...rewards, FILLER] : [...rewards];

  // Both pages share the store's single `isLoading` flag, so loading is not told apart by tab. An
  // empty reward list is passed on as an empty array, which lets the page show its empty text
  // instead of a grid.
  const renderPage = (key: TabKey) =>
    key === 'explore' ? (
      <RewardListPage
        isLoading={rewardStore.isLoading}
        items={rewards.length === 0 ? [] : gridItems}
        emptyText="Cửa hàng hiện chưa có phần thưởng nào."
        onRefresh={() => rewardStore.loadRewards()}
        keyOf={(reward) => (reward == null ? 'filler' : String(reward.id))}
        numColumns={2}
        renderItem={(reward) =>
          reward == null ? (
            <View style={styles.filler} />
          ) : (
            <RewardTile
              reward={reward}
              affordable={balance >= reward.requiredPoints}
              onPress={() => _showRedeemConfirm(reward)}
            />
          )
        }
      />
    ) : (
      <RewardListPage
        isLoading={rewardStore.isLoading}
        items={rewardStore.redemptions}
        emptyText="Bạn chưa đổi phần thưởng nào."
        onRefresh={() => rewardStore.loadRedemptions()}
        keyOf={(redemption) => String(redemption.id)}
        renderItem={(redemption) => <HistoryCard redemption={redemption} />}
      />
    );

  // The suggest button exists only on the explore tab, whereas the dialog and the sheet stay in
  // the tree on both tabs and open through their `visible` prop. The dialog's text is empty while
  // no reward is chosen, because there is no title or price to quote.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.appBar}>
        <View style={styles.side} />
        <AppText style={styles.title} accessibilityRole="header">
          Cửa hàng
        </AppText>
        <View style={[styles.side, styles.balanceSide]}>
          <View style={styles.balance} accessibilityLabel={`Số dư: ${balance} điểm`}>
            <MaterialIcons name={POINTS_ICON} size={18} color={AppTheme.colors.warning} />
            <AppText style={styles.balanceText}>{balance}</AppText>
          </View>
        </View>
      </View>
      <RewardTabs tabs={TABS} index={index} onIndexChange={setIndex} renderPage={renderPage} />
      {index === EXPLORE_TAB ? (
        <Pressable
          style={styles.fab}
          onPress={() => setSuggesting(true)}
          accessibilityRole="button"
          accessibilityLabel={SUGGEST_TITLE}
        >
          <MaterialIcons name="lightbulb-outline" size={26} color={AppTheme.colors.white} />
        </Pressable>
      ) : null}

      <ConfirmDialog
        visible={redeeming != null}
        title="Xác nhận đổi thưởng"
        text={
          redeeming == null
            ? ''
            : `Bạn có chắc muốn đổi phần thưởng "${redeeming.title}" với ${redeeming.requiredPoints} điểm không?`
        }
        action="Đổi ngay"
        onAnswer={(confirmed) => void _redeem(confirmed)}
      />
      <SuggestSheet visible={suggesting} onDone={(suggestion) => void _suggest(suggestion)} />
    </SafeAreaView>
  );
}

/**
 * The suggest button is positioned absolutely, so it floats over the list and takes no space from
 * it. The radius of 999 is larger than half the balance pill's height, which gives fully round
 * ends whatever the text size.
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
  side: { width: 96 },
  balanceSide: { alignItems: 'flex-end' },
  title: { ...AppTheme.components.appBarTitle, flex: 1, textAlign: 'center' },
  balance: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.xs,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.warning, 0.12),
    borderRadius: 999,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.xsPlus,
  },
  balanceText: { ...AppTheme.font(800), fontSize: 16, color: AppTheme.colors.warning },
  // A flexible width counts padding and border apart, so the filler carries a tile's own.
  filler: { flex: 1, padding: AppTheme.spacing.lg, borderWidth: 1, borderColor: 'transparent' },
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
