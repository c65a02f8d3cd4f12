/*
 * Puts a themed tab bar over swipeable pages, with the selected position owned by the caller. A
 * swipe or a tab press only reports the new position through `onIndexChange`; the caller must pass
 * it back as `index` for the change to hold. Each route's key is handed to `renderPage`, which
 * decides what the page shows.
 */
import type { ReactElement } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { AppTheme } from '../../../core/theme/app_theme';

export interface RewardTab<Key extends string> {
  key: Key;
  title: string;
}

/** The two swipeable pages of a reward screen under their tab bar. */
export function RewardTabs<Key extends string>({
  tabs,
  index,
  onIndexChange,
  renderPage,
}: {
  tabs: readonly RewardTab<Key>[];
  index: number;
  onIndexChange: (index: number) => void;
  renderPage: (key: Key) => ReactElement;
}) {
  // Gives the tab view a width to lay its pages out with before it has measured itself.
  const layout = useWindowDimensions();
  // Copying the tabs turns the read-only input into the mutable array that the navigation state's
  // type asks for.
  const navigationState: NavigationState<RewardTab<Key>> = { index, routes: tabs.map((tab) => ({ ...tab })) };
  return (
    <TabView
      navigationState={navigationState}
      onIndexChange={onIndexChange}
      initialLayout={{ width: layout.width }}
      renderScene={({ route }) => renderPage(route.key)}
      renderTabBar={(props: SceneRendererProps & { navigationState: NavigationState<RewardTab<Key>> }) => (
        <TabBar
          {...props}
          activeColor={AppTheme.colors.primary}
          inactiveColor={AppTheme.colors.faint}
          indicatorStyle={styles.indicator}
          style={styles.tabBar}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: AppTheme.colors.page, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: AppTheme.colors.primary, height: 3, borderRadius: 3 },
});
