import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { AppText } from '../../shared/widgets/app_text';
import { LoadingIndicator } from '../../shared/widgets/loading_indicator';

const LOADING_MORE = 'Đang tải thêm...';

// A page is asked for this far (in screen heights) before the end, so it is usually there in time.
export const END_REACHED_THRESHOLD = 0.5;

/** What a long list's FlatList needs to read its next page as it scrolls and to say so meanwhile. */
export function moreRowsProps(list: { loadMore(): Promise<void>; readonly isLoadingMore: boolean }) {
  return {
    onEndReached: () => void list.loadMore(),
    onEndReachedThreshold: END_REACHED_THRESHOLD,
    ListFooterComponent: list.isLoadingMore ? <LoadingMoreRow /> : undefined,
  };
}

/** The small row under a list while its next page is on its way. */
export function LoadingMoreRow() {
  return (
    <View style={styles.row} accessibilityLiveRegion="polite">
      <LoadingIndicator size="small" />
      <AppText style={styles.text}>{LOADING_MORE}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.spacing.sm,
    paddingVertical: AppTheme.spacing.md,
  },
  text: { ...AppTheme.text.bodySmall, color: AppTheme.colors.muted },
});
