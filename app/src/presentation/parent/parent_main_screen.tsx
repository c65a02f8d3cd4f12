/*
 * Supplies the fixed tab list for a parent's account and hands it to the shared tab widget, which
 * does the rest. The component holds no state of its own.
 */
import type { ParentTabParamList } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { MainTabs, type MainTab } from '../../shared/widgets/main_tabs';
import { MealSuggestionScreen } from '../shared/meal_suggestion_screen';
import { ParentHomeScreen } from './parent_home';
import { ParentSettingsScreen } from './parent_settings_screen';
import { TaskListScreen } from './task_list_screen';

/**
 * The type argument ties the entry names to the keys of `ParentTabParamList`, so a mistyped name
 * fails to compile. The list sits at module level, so the same array is passed on each render.
 */
const TABS: readonly MainTab<keyof ParentTabParamList>[] = [
  {
    name: 'ParentHomeScreen',
    label: 'Trang chủ',
    icon: 'home-outline',
    selectedIcon: 'home',
    page: ParentHomeScreen,
  },
  {
    name: 'TaskListScreen',
    label: 'Nhiệm vụ',
    icon: 'clipboard-outline',
    selectedIcon: 'clipboard',
    page: TaskListScreen,
  },
  {
    name: 'MealSuggestionScreen',
    label: 'Thực đơn AI',
    icon: 'sparkles-outline',
    selectedIcon: 'sparkles',
    page: MealSuggestionScreen,
  },
  {
    name: 'ParentSettingsScreen',
    label: 'Tài khoản',
    icon: 'person-outline',
    selectedIcon: 'person',
    page: ParentSettingsScreen,
  },
];

export function ParentMainScreen() {
  return <MainTabs tabs={TABS} selectedColor={AppTheme.colors.primary} />;
}
