/*
 * Shows a ranking of users by points, with a picker for how many rows to display. The store is
 * asked once on mount and again on pull to refresh; its loading flag, error and list decide which
 * single body appears below the picker. The chosen length only cuts the list already held, so
 * changing it sends no request. Ranks come purely from a row's place in the list, which means that
 * the order delivered by the store must be kept.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { serviceOrigin } from '../../core/config';
import { AppTheme } from '../../core/theme/app_theme';
import type { AppUser } from '../../data/models/models';
import { useStore } from '../../data/providers/app_services';
import { AuthProvider, LeaderboardProvider } from '../../data/providers/providers';
import { AppText } from '../../shared/widgets/app_text';
import { BackButton } from '../../shared/widgets/back_button';
import { LoadingIndicator } from '../../shared/widgets/loading_indicator';
import { useRefreshControl } from '../../shared/hooks/use_refresh_control';

const LENGTHS = [10, 50, 100] as const;
/**
 * Derived from the array above, so it is the union 10 | 50 | 100 and grows by itself when a choice
 * is added there.
 */
type Length = (typeof LENGTHS)[number];

const GOLD = '#FFD700';
const SILVER = '#C0C0C0';
const BRONZE = '#CD7F32';
const AVATAR_SIZE = 44;

/** A picture the service stored is named relative to it. */
function avatarAddress(avatar: string): string {
  // A full address, with http or https, is used as it is. Anything else is appended to the service
  // origin with no separator added, so '/a.png' becomes the origin followed by '/a.png'.
  return avatar.startsWith('http') ? avatar : serviceOrigin() + avatar;
}

/** The children ranked by points as the service orders them, cut to the chosen length. */
export function LeaderboardScreen() {
  const store = useStore(LeaderboardProvider);
  const auth = useStore(AuthProvider);
  // The initial value has to be one of `LENGTHS`, because the picker selects the item whose value
  // matches it.
  const [length, setLength] = useState<Length>(10);

  useEffect(() => {
    void store.loadLeaderboard();
  }, [store]);

  let body;
  // The order of these cases matters: loading comes first, so an earlier error or list is hidden
  // while a request runs, and an error comes before the empty text, so a failed load is not
  // presented as a ranking without data.
  if (store.isLoading) {
    body = (
      <View style={styles.centre}>
        <LoadingIndicator size="large" />
      </View>
    );
  } else if (store.error != null) {
    body = (
      <View style={styles.centre}>
        <AppText style={styles.error}>{store.error}</AppText>
      </View>
    );
  } else if (store.leaderboard.length === 0) {
    body = (
      <View style={styles.centre}>
        <AppText style={styles.empty}>Chưa có dữ liệu bảng xếp hạng</AppText>
      </View>
    );
  } else {
    // `slice` tolerates a short list: with 12 users and a length of 50, all 12 are shown. It
    // starts at 0, which lets a row's index in the slice serve as its rank in the whole list.
    body = (
      <_Ranking
        entries={store.leaderboard.slice(0, length)}
        signedInId={auth.user?.id ?? null}
        onRefresh={() => store.loadLeaderboard()}
      />
    );
  }

  // The filter row lies outside `body`, so the length can be changed during loading or after an
  // error too. The picker works with strings, hence the conversion both ways: 50 goes in as '50'
  // and comes back through `Number`. The cast to `Length` is unchecked and holds because the items
  // are built from `LENGTHS`.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <View style={styles.side}>
          <BackButton style={styles.back} />
        </View>
        <AppText style={styles.title} accessibilityRole="header">
          Bảng xếp hạng
        </AppText>
        <View style={styles.side} />
      </View>
      <View style={styles.filterRow}>
        <MaterialIcons name="filter-list" size={20} color={AppTheme.colors.primary} />
        <Picker
          selectedValue={String(length)}
          onValueChange={(value: string) => setLength(Number(value) as Length)}
          mode="dropdown"
          style={styles.picker}
          accessibilityLabel="Số người hiển thị"
          testID="leaderboard-length"
        >
          {LENGTHS.map((choice) => (
            <Picker.Item key={choice} label={`Top ${choice}`} value={String(choice)} />
          ))}
        </Picker>
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * Holds the scrolling part separately, so the refresh control's hook runs only when there is a
 * list to refresh.
 */
function _Ranking({
  entries,
  signedInId,
  onRefresh,
}: {
  entries: readonly AppUser[];
  /**
   * With null no row is highlighted, since a numeric user id never equals it. The same happens
   * when the signed-in child falls outside the chosen length.
   */
  signedInId: number | null;
  onRefresh: () => Promise<void>;
}) {
  const refreshControl = useRefreshControl(onRefresh, AppTheme.colors.success);
  // The key joins id and index, so it stays unique even if the same user appears twice in the
  // list.
  return (
    <FlatList
      data={entries}
      // At most a hundred light rows: all of them at once, so that the row of the signed-in child is there.
      initialNumToRender={entries.length}
      keyExtractor={(user, at) => `${user.id}-${at}`}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      renderItem={({ item, index }) => (
        <_LeaderboardRow user={item} position={index} highlighted={item.id === signedInId} />
      )}
    />
  );
}

/**
 * `position` counts from zero: 0, 1 and 2 get an icon in gold, silver and bronze, and 3 is written
 * as "4". Users with equal points still get different ranks, because only the position is looked
 * at.
 */
function _RankMark({ position }: { position: number }) {
  if (position === 0) return <MaterialIcons name="emoji-events" size={28} color={GOLD} />;
  if (position === 1) return <MaterialIcons name="military-tech" size={28} color={SILVER} />;
  if (position === 2) return <MaterialIcons name="military-tech" size={28} color={BRONZE} />;
  return <AppText style={styles.rank}>{position + 1}</AppText>;
}

function _LeaderboardRow({
  user,
  position,
  highlighted,
}: {
  user: AppUser;
  position: number;
  highlighted: boolean;
}) {
  // The label speaks the rank as a number, so the top three, which show only an icon, can still be
  // told apart by a screen reader. The selected state does the same for the highlight, which is
  // otherwise visible only as colour and border.
  return (
    <View
      style={[styles.row, highlighted ? styles.highlighted : null]}
      accessibilityLabel={`Hạng ${position + 1}: ${user.name}`}
      accessibilityState={{ selected: highlighted }}
    >
      <View style={styles.rankBox}>
        <_RankMark position={position} />
      </View>
      <View style={styles.avatar}>
        {user.avatar ? (
          <Image source={{ uri: avatarAddress(user.avatar) }} style={styles.avatarImage} contentFit="cover" />
        ) : (
          <MaterialIcons name="person" size={26} color={AppTheme.colors.faint} />
        )}
      </View>
      <View style={styles.names}>
        <AppText style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {user.name}
        </AppText>
        {user.familyName ? (
          <AppText style={styles.family} numberOfLines={1} ellipsizeMode="tail">
            {`Gia đình ${user.familyName}`}
          </AppText>
        ) : null}
      </View>
      <View style={styles.points}>
        <MaterialIcons name="star" size={16} color={AppTheme.colors.white} />
        <AppText style={styles.pointsText}>{user.points}</AppText>
      </View>
    </View>
  );
}

/**
 * `highlighted` has to come after `row` in the style array, so that its background and border
 * replace those of the card. The fixed width of `rankBox` makes the avatars line up whether a row
 * shows an icon or a number. `avatar` clips its square picture to a circle through its radius of
 * 22, half of 44, together with the hidden overflow.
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
  side: { width: 40 },
  back: { alignSelf: 'flex-start', padding: AppTheme.spacing.xs },
  title: { ...AppTheme.components.appBarTitle, flex: 1, textAlign: 'center' },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: AppTheme.spacing.xs,
    paddingHorizontal: AppTheme.spacing.lgPlus,
  },
  picker: { width: 120, color: AppTheme.colors.ink, borderWidth: 0, backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: AppTheme.spacing.xl },
  error: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.error, textAlign: 'center' },
  empty: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.faint, textAlign: 'center' },
  list: { padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.smPlus },
  row: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    paddingHorizontal: AppTheme.spacing.lg,
    paddingVertical: AppTheme.spacing.md,
  },
  highlighted: {
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.1),
    borderWidth: 2,
    borderColor: AppTheme.colors.primary,
  },
  rankBox: { width: 32, alignItems: 'center' },
  rank: { ...AppTheme.font(800), fontSize: 18, color: AppTheme.colors.muted },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: AppTheme.colors.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  names: { flex: 1 },
  name: { ...AppTheme.text.titleMedium, ...AppTheme.font(700) },
  family: { ...AppTheme.text.bodySmall, color: AppTheme.colors.faint },
  points: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.xs,
    backgroundColor: AppTheme.colors.success,
    borderRadius: 999,
    paddingHorizontal: AppTheme.spacing.smPlus,
    paddingVertical: AppTheme.spacing.xs,
  },
  pointsText: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.white },
});
