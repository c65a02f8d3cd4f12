/*
 * Builds the child's main screen by handing one fixed table of tabs to the shared `MainTabs`
 * widget. The table pairs each page component with its label and icons, so adding a tab means
 * adding an entry here and its key to `ChildTabParamList`.
 */
import type { ChildTabParamList } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { MainTabs, type MainTab } from '../../shared/widgets/main_tabs';
import { ChildHomeScreen } from './child_home';
import { ChildSettingsScreen } from './child_settings_screen';
import { ChildRewardsScreen } from './child_rewards_screen';
import { MyTasksScreen } from './my_tasks';

/**
 * Each `name` is checked against the keys of `ChildTabParamList`, so a misspelt or undeclared tab
 * fails to compile.
 */
const TABS: readonly MainTab<keyof ChildTabParamList>[] = [
  {
    name: 'ChildHomeScreen',
    label: 'Trang chủ',
    icon: 'home-outline',
    selectedIcon: 'home',
    page: ChildHomeScreen,
  },
  {
    name: 'MyTasksScreen',
    label: 'Nhiệm vụ',
    icon: 'clipboard-outline',
    selectedIcon: 'clipboard',
    page: MyTasksScreen,
  },
  {
    name: 'ChildRewardsScreen',
    label: 'Thưởng',
    icon: 'gift-outline',
    selectedIcon: 'gift',
    page: ChildRewardsScreen,
  },
  {
    name: 'ChildSettingsScreen',
    label: 'Tài khoản',
    icon: 'person-outline',
    selectedIcon: 'person',
    page: ChildSettingsScreen,
  },
];

export function ChildMainScreen() {
  return <MainTabs tabs={TABS} selectedColor={AppTheme.colors.accent} />;
}
