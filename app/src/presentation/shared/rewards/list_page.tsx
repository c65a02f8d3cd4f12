/*
 * Picks one of three views for a list: spinner, centred text or rows. The checks run in that
 * order, and only the last one mounts the inner component that owns the pull-to-refresh hook.
 * Keeping the hook there means the early returns never change the number of hooks a component
 * calls.
 */
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { AppText } from '../../../shared/widgets/app_text';
import { LoadingIndicator } from '../../../shared/widgets/loading_indicator';
import { useRefreshControl } from '../../../shared/hooks/use_refresh_control';

/**
 * One tab page of the reward screens: a spinner while the store loads, a centred text when there is
 * nothing to show (which cannot be pulled), otherwise the list, pulled down to reload.
 */
export function RewardListPage<T>({
  isLoading,
  items,
  emptyText,
  onRefresh,
  keyOf,
  renderItem,
  numColumns,
  contentStyle,
  refreshColor,
}: {
  isLoading: boolean;
  items: readonly T[];
  emptyText: string;
  onRefresh: () => Promise<unknown>;
  /**
   * Need not be unique: the list appends the row's position, so two items that both give "a" at
   * positions 0 and 3 become "a-0" and "a-3".
   */
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /**
   * Also serves as the list's `key`, because FlatList throws when its column count changes on a
   * mounted instance; a new count builds a new list instead. Left out, it counts as 1, and no row
   * style is passed, since FlatList rejects `columnWrapperStyle` for a single column.
   */
  numColumns?: number;
  contentStyle?: StyleProp<ViewStyle>;
  refreshColor?: string;
}) {
  // Loading wins over existing rows: while it is true a filled list is unmounted too, and comes
  // back scrolled to the top.
  if (isLoading) {
    return (
      <View style={styles.centre}>
        <LoadingIndicator size="large" />
      </View>
    );
  }
  if (items.length === 0) {
    return (
      <View style={styles.centre}>
        <AppText style={styles.empty}>{emptyText}</AppText>
      </View>
    );
  }
  return (
    <_PulledList
      items={items}
      onRefresh={onRefresh}
      keyOf={keyOf}
      renderItem={renderItem}
      numColumns={numColumns}
      contentStyle={contentStyle}
      refreshColor={refreshColor}
    />
  );
}

function _PulledList<T>({
  items,
  onRefresh,
  keyOf,
  renderItem,
  numColumns,
  contentStyle,
  refreshColor,
}: {
  items: readonly T[];
  onRefresh: () => Promise<unknown>;
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  numColumns?: number;
  contentStyle?: StyleProp<ViewStyle>;
  refreshColor?: string;
}) {
  const refreshControl = useRefreshControl(onRefresh, refreshColor);
  return (
    <FlatList
      data={items}
      key={numColumns ?? 1}
      numColumns={numColumns}
      columnWrapperStyle={numColumns != null && numColumns > 1 ? styles.row : undefined}
      keyExtractor={(item, at) => `${keyOf(item)}-${at}`}
      contentContainerStyle={[styles.list, contentStyle]}
      refreshControl={refreshControl}
      renderItem={({ item }) => renderItem(item)}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: AppTheme.spacing.xl },
  empty: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted, textAlign: 'center' },
  row: { gap: AppTheme.spacing.md },
  list: { padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.md, paddingBottom: 100 },
});
