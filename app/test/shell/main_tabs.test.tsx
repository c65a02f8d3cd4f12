/*
 * Checks the tab bar shared by the parent's and the child's main screen, first with four small
 * pages made by `page` and then with the real screens. Each small page records its mounting in
 * `mounts`, keeps a counter as local state and can ask for another tab through `onSwitchTab`.
 * Together these show whether a page was kept or rebuilt when the tab changed.
 */
import { describe, expect, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { SwitchTab } from '../../src/core/navigation';
import { ChildMainScreen } from '../../src/presentation/child/child_main_screen';
import { ParentMainScreen } from '../../src/presentation/parent/parent_main_screen';
import { MainTabs, type MainTab } from '../../src/shared/widgets/main_tabs';
import { renderWithServices, settleNavigation } from '../helpers/render_with_services';

const mounts: string[] = [];

/**
 * Makes a new component type on each call, so it is called once per tab, outside any render. A new
 * type during a render would make React remount the page and lose its counter.
 */
function page(name: string) {
  return function Page({ onSwitchTab }: { onSwitchTab: SwitchTab }) {
    const [count, setCount] = useState(0);
    // The empty dependency list makes this run per mounting, not per render.
    useEffect(() => {
      mounts.push(name);
    }, []);
    return (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name} thêm`}
          onPress={() => setCount(count + 1)}
        >
          <Text>{`${name} ${count}`}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name} sang 2`}
          onPress={() => onSwitchTab(2)}
        >
          <Text>sang 2</Text>
        </Pressable>
      </>
    );
  };
}

const TABS: MainTab<string>[] = ['A', 'B', 'C', 'D'].map((name) => ({
  name,
  label: `Tab ${name}`,
  icon: 'home-outline',
  selectedIcon: 'home',
  page: page(name),
}));

const selected = (label: string) =>
  screen.getByRole('tab', { name: label }).props.accessibilityState?.selected;

describe('main screen tabs', () => {
  test('all four pages are created at once, the first one selected, and keep their state', async () => {
    // Emptied in place, since the pages hold on to this same array.
    mounts.length = 0;
    await renderWithServices(<MainTabs tabs={TABS} selectedColor="#4F46E5" />);
    // Sorted because the order in which the pages mount doesn't matter here.
    expect([...mounts].sort()).toEqual(['A', 'B', 'C', 'D']);
    expect(selected('Tab A')).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'A thêm' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Tab B' }));
    await settleNavigation();
    expect(selected('Tab B')).toBe(true);
    await fireEvent.press(screen.getByRole('tab', { name: 'Tab A' }));
    await settleNavigation();
    // The one press before leaving is still counted; a rebuilt page would show `A 0`.
    expect(screen.getByText('A 1')).toBeTruthy();
    expect(mounts).toHaveLength(4);
  });

  test('onSwitchTab selects a tab exactly as a tap does', async () => {
    await renderWithServices(<MainTabs tabs={TABS} selectedColor="#FF6B6B" />);
    // Tabs are counted from zero, so 2 is `Tab C`.
    await fireEvent.press(screen.getByRole('button', { name: 'A sang 2' }));
    await settleNavigation();
    expect(selected('Tab C')).toBe(true);
    expect(selected('Tab A')).toBe(false);
  });

  test.each([
    [ParentMainScreen, ['Trang chủ', 'Nhiệm vụ', 'Thực đơn AI', 'Tài khoản']],
    [ChildMainScreen, ['Trang chủ', 'Nhiệm vụ', 'Thưởng', 'Tài khoản']],
  ])('%p has its four labelled tabs and starts on "Trang chủ"', async (Screen, labels) => {
    await renderWithServices(<Screen />);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(labels);
    expect(selected('Trang chủ')).toBe(true);
  });
});
