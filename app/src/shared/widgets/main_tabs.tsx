import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ParamListBase } from '@react-navigation/native';
import { useMemo, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SwitchTab } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { AppText } from './app_text';
import { ResponsiveWrapper } from './responsive_wrapper';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

export interface MainTab<Name extends string> {
  name: Name;
  label: string;
  /** Drawn while the tab is not selected. */
  icon: IoniconName;
  /** Drawn while the tab is selected. */
  selectedIcon: IoniconName;
  page: ComponentType<{ onSwitchTab: SwitchTab }>;
}

interface TabBarProps extends BottomTabBarProps {
  tabs: readonly MainTab<string>[];
  selectedColor: string;
}

function _TabBar({ state, navigation, insets, tabs, selectedColor }: TabBarProps) {
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        const tab = tabs[index];
        const selected = state.index === index;
        const color = selected ? selectedColor : AppTheme.colors.faint;
        const onPress = () => {
          // A tap on the tab already shown changes nothing.
          if (!selected) navigation.navigate(route.name);
        };
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
          >
            <Ionicons name={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
            <AppText
              style={[
                styles.label,
                AppTheme.font(selected ? 700 : 500),
                { color: AppTheme.textShadeOf(color) },
              ]}
            >
              {tab.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A main screen: four pages kept alive together (all created with the screen, only the
 * selected one shown) above a bar of four always-labelled tabs, starting on the first.
 */
export function MainTabs<Name extends string>({
  tabs,
  selectedColor,
}: {
  tabs: readonly MainTab<Name>[];
  selectedColor: string;
}) {
  // One navigator per main screen; its tab list never changes while the screen lives.
  const Tab = useMemo(() => createBottomTabNavigator<ParamListBase>(), []);
  const routeNames = useMemo(() => tabs.map((tab) => tab.name), [tabs]);

  return (
    <ResponsiveWrapper>
      <Tab.Navigator
        initialRouteName={routeNames[0]}
        screenOptions={{ headerShown: false, lazy: false, sceneStyle: styles.scene }}
        tabBar={(props) => <_TabBar {...props} tabs={tabs} selectedColor={selectedColor} />}
      >
        {tabs.map((tab) => (
          <Tab.Screen key={tab.name} name={tab.name}>
            {({ navigation }) => (
              <tab.page
                onSwitchTab={(index) => {
                  const target = routeNames[index];
                  if (target) navigation.navigate(target);
                }}
              />
            )}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
    </ResponsiveWrapper>
  );
}

/** The page of a tab whose screen is not there yet. */
export function EmptyTabPage() {
  return <View style={styles.scene} />;
}

const styles = StyleSheet.create({
  scene: { flex: 1, backgroundColor: AppTheme.colors.page },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppTheme.colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: AppTheme.spacing.sm,
    boxShadow: '0px -4px 16px rgba(0, 0, 0, 0.05)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: AppTheme.spacing.xs },
  label: { fontSize: 12, marginTop: AppTheme.spacing.xxs },
});
