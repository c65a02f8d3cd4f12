/*
 * Draws one reward as a card and, unless it is a system reward, offers a menu with an edit and a
 * delete entry. `isSuggested` steers most of the look: icon, colour, tag, points text and the
 * label of the edit entry. The only state is whether the menu is open; a chosen entry closes the
 * menu and then calls `onEdit` or `onDelete`, leaving dialogs and store calls to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { Reward } from '../../../data/models/models';
import { AppModal } from '../../../shared/widgets/app_modal';
import { AppText } from '../../../shared/widgets/app_text';
import { pointsLabel } from '../../../shared/widgets/points_badge';
import { dialogStyles } from '../../../shared/widgets/confirm_dialog';

const MENU = 'Tùy chọn';
/**
 * One label for both cases, since the same entry refuses a suggestion and removes an ordinary
 * reward; both end in `onDelete`.
 */
const DELETE = 'Từ chối / Xóa';

/** The edit entry reads as what it does: a suggestion gets its price, a reward is changed. */
export function editLabel(reward: Reward): string {
  // Depends on `isSuggested` alone, so it gives a label for a system reward too, although the card
  // offers no menu for one.
  return reward.isSuggested ? 'Thiết lập điểm' : 'Sửa';
}

/** One reward of the shop; one the family made (not a system reward) has a menu to edit or delete it. */
export function RewardCard({
  reward,
  onEdit,
  onDelete,
}: {
  reward: Reward;
  onEdit: () => void;
  /**
   * Called as soon as the entry is tapped, with no confirmation from the card; a caller that wants
   * one must ask before deleting.
   */
  onDelete: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const suggested = reward.isSuggested;
  // Used for the icon and, at 12% opacity, for the circle behind it, so the two always match.
  const iconColor = suggested ? AppTheme.colors.warning : AppTheme.colors.primary;

  // Closes the menu before running the action, so that it isn't left open beneath whatever dialog
  // the caller shows in response.
  const _choose = (action: () => void) => {
    setMenuOpen(false);
    action();
  };

  // A suggestion shows 'Chưa thiết lập' whatever `requiredPoints` holds, so an unset price never
  // appears as a real cost. In the same row the missing creator is tested first: without
  // `createdBy` the card gets the system tag even if it is a suggestion, and the later branch can
  // read `createdBy.name` without a null check. An ordinary reward with a creator shows neither.
  // The menu button follows a different field, `isSystem`, not the absence of a creator.
  return (
    <View style={styles.card} role="group" accessibilityLabel={reward.title}>
      <View style={[styles.iconCircle, { backgroundColor: AppTheme.withOpacity(iconColor, 0.12) }]}>
        <MaterialIcons
          name={suggested ? 'volunteer-activism' : 'card-giftcard'}
          size={24}
          color={iconColor}
        />
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <AppText style={styles.title}>{reward.title}</AppText>
          {suggested ? (
            <View
              style={[styles.tag, { backgroundColor: AppTheme.withOpacity(AppTheme.colors.warning, 0.15) }]}
            >
              <AppText style={[styles.tagText, { color: AppTheme.colors.warning }]}>Đề xuất</AppText>
            </View>
          ) : null}
        </View>
        {reward.description ? (
          <AppText style={styles.description} numberOfLines={2} ellipsizeMode="tail">
            {reward.description}
          </AppText>
        ) : null}
        <View style={styles.pointsRow}>
          <MaterialIcons name="star" size={16} color={AppTheme.colors.warning} />
          <AppText style={styles.points}>
            {suggested ? 'Chưa thiết lập' : pointsLabel(reward.requiredPoints)}
          </AppText>
          {reward.createdBy == null ? (
            <View style={[styles.tag, { backgroundColor: AppTheme.colors.chip }]}>
              <AppText style={[styles.tagText, { color: AppTheme.colors.muted }]}>Hệ thống</AppText>
            </View>
          ) : suggested ? (
            <AppText style={styles.by}>{`bởi ${reward.createdBy.name}`}</AppText>
          ) : null}
        </View>
      </View>
      {!reward.isSystem ? (
        <Pressable
          onPress={() => setMenuOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={MENU}
          hitSlop={8}
          style={styles.menuButton}
        >
          <MaterialIcons name="more-vert" size={24} color={AppTheme.colors.muted} />
        </Pressable>
      ) : null}
      <AppModal
        visible={menuOpen}
        onClose={() => setMenuOpen(false)}
        role="dialog"
        label={`${MENU}: ${reward.title}`}
        frameStyle={[dialogStyles.frame, styles.menu]}
      >
        <_MenuEntry label={editLabel(reward)} icon="edit" onPress={() => _choose(onEdit)} />
        <_MenuEntry
          label={DELETE}
          icon="delete-outline"
          color={AppTheme.colors.error}
          onPress={() => _choose(onDelete)}
        />
      </AppModal>
    </View>
  );
}

/**
 * One row of the card's menu. It knows nothing about the menu's state: closing is part of the
 * `onPress` it is given, so a new entry must also go through `_choose`.
 */
function _MenuEntry({
  label,
  icon,
  color = AppTheme.colors.ink,
  onPress,
}: {
  label: string;
  /**
   * Limited to the two icons in use; another entry needs its icon name added here.
   */
  icon: 'edit' | 'delete-outline';
  /**
   * Tints icon and text together. Left out, it falls back to the ink colour, as for the edit
   * entry; delete passes the error colour.
   */
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.entry}>
      <MaterialIcons name={icon} size={22} color={color} />
      <AppText style={[styles.entryText, { color }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * `body` takes the width left between the icon and the menu button. Inside it, `titleRow` and
 * `pointsRow` may wrap, and `title` may shrink, so a long title or creator name moves to further
 * lines rather than squeezing the menu button. The circle's radius of 24 is half its size of 48
 * and has to follow it to stay round.
 */
const styles = StyleSheet.create({
  card: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.spacing.lg,
    gap: AppTheme.spacing.md,
  },
  iconCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: AppTheme.spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: AppTheme.spacing.sm },
  title: { ...AppTheme.text.titleMedium, ...AppTheme.font(700), flexShrink: 1 },
  tag: {
    borderRadius: AppTheme.radius.chip,
    paddingHorizontal: AppTheme.spacing.sm,
    paddingVertical: AppTheme.spacing.xxs,
  },
  tagText: { ...AppTheme.font(700), fontSize: 11 },
  description: { ...AppTheme.text.bodyMedium },
  pointsRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: AppTheme.spacing.xs },
  points: {
    ...AppTheme.font(700),
    fontSize: 14,
    color: AppTheme.colors.ink,
    marginRight: AppTheme.spacing.xs,
  },
  by: { ...AppTheme.text.bodySmall, fontStyle: 'italic' },
  menuButton: { padding: AppTheme.spacing.xs },
  menu: { maxWidth: 320, gap: AppTheme.spacing.xs, paddingVertical: AppTheme.spacing.md },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.md,
  },
  entryText: { ...AppTheme.text.bodyLarge, ...AppTheme.font(600) },
});
