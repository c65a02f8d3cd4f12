/*
 * Renders the parent's and the child's home page with real providers over a scripted network, and
 * checks the bell through what is on screen. renderHome signs the user in, loads the notifications
 * and mounts the page in a stack that also holds the notification screen, so pressing the bell
 * really navigates. The parent's bell shows a dot for unread notifications, the child's a count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { SwitchTab } from '../../src/core/navigation';
import { AuthProvider, NotificationProvider } from '../../src/data/providers/providers';
import { ChildHomeScreen } from '../../src/presentation/child/child_home';
import { ParentHomeScreen } from '../../src/presentation/parent/parent_home';
import { NotificationScreen } from '../../src/presentation/shared/notification_screen';
import { CHILD_JSON, familyJson, PARENT_JSON } from '../family_tasks/fixtures';
import { renderStack } from '../helpers/render_stack';
import { buildTestServices } from '../helpers/render_with_services';

function notificationJson(id: number, isRead: boolean) {
  return {
    id,
    userId: 1,
    title: `Tin ${id}`,
    message: '',
    type: 'TASK',
    relatedId: null,
    isRead,
    createdAt: new Date().toISOString(),
  };
}

/**
 * Ids run from 1 to count, so unread(2) gives Tin 1 and Tin 2, and unread(0) an empty list.
 */
const unread = (count: number) =>
  Array.from({ length: count }, (_, index) => notificationJson(index + 1, false));

/** A home page as the main screen's first tab, with the notification screen registered above it. */
async function renderHome(
  Home: ComponentType<{ onSwitchTab: SwitchTab }>,
  user: Record<string, unknown>,
  notifications: unknown[],
) {
  const test = buildTestServices({ token: 't0ken' });
  test.network
    .on('GET', '/Auth/me', { body: user })
    .on('GET', '/Families/my', { body: familyJson() })
    .on('GET', '/Tasks', { body: [] })
    .on('GET', '/Notifications', { body: notifications });
  // Sign-in comes first and the list second, both before the page is mounted, so the bell has its
  // data from the start.
  await test.services.get(AuthProvider).tryAutoLogin();
  await test.services.get(NotificationProvider).loadNotifications();
  // The stack passes no onSwitchTab, so this wrapper supplies one that does nothing.
  function HomeTab() {
    return <Home onSwitchTab={() => undefined} />;
  }
  await renderStack(test.services, { ParentMainScreen: HomeTab, NotificationScreen }, [
    { name: 'ParentMainScreen' },
  ]);
  // Lets work begun by the first render, such as the page's own requests, finish inside act before
  // a test looks at the screen.
  await act(async () => undefined);
  return test;
}

describe("the parent's bell", () => {
  test('carries a dot while anything is unread and opens the notifications', async () => {
    const { network } = await renderHome(ParentHomeScreen, PARENT_JSON, [
      notificationJson(1, false),
      notificationJson(2, true),
    ]);
    expect(screen.getByTestId('unread-notifications-dot')).toBeOnTheScreen();
    // Scripted before the press on Tin 1, which sends this request.
    network.on('PUT', '/Notifications/1/read', { body: notificationJson(1, true) });

    await fireEvent.press(screen.getByRole('button', { name: 'Thông báo' }));
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'Tin 1' }));
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));

    expect(screen.getByRole('button', { name: 'Thông báo' })).toBeOnTheScreen();
    // The scripted list still has Tin 1 unread, so the dot went because of the read request and
    // not because the list was loaded again.
    expect(screen.queryByTestId('unread-notifications-dot')).toBeNull();
  });

  test('has no dot when everything is read', async () => {
    await renderHome(ParentHomeScreen, PARENT_JSON, [notificationJson(2, true)]);

    expect(screen.queryByTestId('unread-notifications-dot')).toBeNull();
  });
});

describe("the child's bell", () => {
  test.each([
    { count: 12, badge: '12', shown: 'a badge with 12' },
    { count: 1, badge: '1', shown: 'a badge with 1' },
    { count: 0, badge: null, shown: 'no badge' },
  ])('with $count unread it shows $shown', async ({ count, badge }) => {
    // The extra notification is read and must not be counted: with count 12 there are 13 in the
    // list and the badge says 12. Its id, 99, lies beyond those that unread gives here.
    await renderHome(ChildHomeScreen, CHILD_JSON, [...unread(count), notificationJson(99, true)]);

    const shown = screen.queryByTestId('unread-notifications-badge');
    // No badge at all is expected for 0, not one that reads 0.
    if (badge == null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });

  test('opens the notifications', async () => {
    await renderHome(ChildHomeScreen, CHILD_JSON, unread(2));

    await fireEvent.press(screen.getByRole('button', { name: 'Thông báo' }));
    await act(async () => undefined);

    // The bell has the same name but is a button; looking for a header is what tells the opened
    // screen from the home page.
    expect(screen.getByRole('header', { name: 'Thông báo' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Đánh dấu tất cả đã đọc' })).toBeOnTheScreen();
  });
});
