/*
 * Renders the notification screen with scripted answers and checks what a user sees and which
 * requests a tap, a filter or a pull sends. `openScreen` covers the usual case, in which the first
 * load is over before the test goes on; tests that look at a load in progress build the services
 * themselves and hold the answer with a `Deferred`. Rows are found by their title, and the dot
 * inside a row stands for its unread state. The last block checks the relative time text on its
 * own, against a fixed clock.
 */
import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { _formatTime, NotificationScreen } from '../../src/presentation/shared/notification_screen';
import { offContract } from '../helpers/contract_check';
import { buildTestServices, renderWithServices } from '../helpers/render_with_services';
import { Deferred } from './fake_platform';

const EMPTY = 'Bạn chưa có thông báo nào';
const MARK_ALL = 'Đánh dấu tất cả đã đọc';

/**
 * Created five minutes before the call, which is where the expected text "5 phút trước" comes
 * from.
 */
function notificationJson(id: number, title: string, options: { type?: string; isRead?: boolean } = {}) {
  return {
    id,
    userId: 1,
    title,
    message: `Nội dung ${id}`,
    type: options.type ?? 'SYSTEM',
    relatedId: null,
    isRead: options.isRead ?? false,
    createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  };
}

/**
 * A function as `listed` is called for each request, so the answer can change between loads. The
 * test services are returned so that a test can add routes and inspect requests.
 */
async function openScreen(listed: unknown[] | (() => unknown[])) {
  const test = buildTestServices({ token: 'tok' });
  test.network.on('GET', '/Notifications', () => ({
    body: typeof listed === 'function' ? listed() : listed,
  }));
  await renderWithServices(<NotificationScreen />, { services: test.services });
  // Lets the first load settle, so the rows or the empty text are on screen when this returns.
  await act(async () => undefined);
  return test;
}

const row = (title: string) => screen.getByRole('button', { name: title });
/**
 * `row` throws when there is no such row, so a missing row fails the test instead of counting as
 * read.
 */
const isUnread = (title: string) => within(row(title)).queryByTestId('unread-dot') != null;

/**
 * Sends the event that the native filter control would send: position 0 shows all rows, 1 the
 * unread ones.
 */
async function chooseFilter(position: 0 | 1) {
  await fireEvent(screen.getByLabelText('Lọc thông báo'), 'select', { nativeEvent: { position } });
}

describe('NotificationScreen', () => {
  test('an empty list shows the crossed-out bell text and no mark-all button', async () => {
    await openScreen([]);

    expect(screen.getByText('Thông báo')).toBeOnTheScreen();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: MARK_ALL })).toBeNull();
  });

  test('a spinner while the first load runs with nothing to show', async () => {
    // Not through `openScreen`, which returns after the load has settled and would miss the
    // spinner.
    const { network, services } = buildTestServices({ token: 'tok' });
    const answer = new Deferred<void>();
    network.on('GET', '/Notifications', async () => {
      await answer.promise;
      return { body: [] };
    });
    await renderWithServices(<NotificationScreen />, { services });

    expect(screen.getByLabelText('Đang tải')).toBeOnTheScreen();
    // While loading, the list is empty but not known to be, so the empty text must wait for the
    // answer.
    expect(screen.queryByText(EMPTY)).toBeNull();

    await act(async () => answer.resolve());
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  // "task" and "System" get the same badges as their capital forms, and the unknown CHAT falls
  // back to the plain bell.
  test('rows show title, message, time and an unread dot; the type picks the badge, in any letter case', async () => {
    await openScreen([
      // The service writes its types in capitals, and CHAT is none of them.
      offContract(notificationJson(1, 'Việc mới', { type: 'task' })),
      notificationJson(2, 'Quà đã duyệt', { type: 'REWARD', isRead: true }),
      offContract(notificationJson(3, 'Bảo trì', { type: 'System' })),
      offContract(notificationJson(4, 'Khác', { type: 'CHAT' })),
    ]);

    expect(within(row('Việc mới')).getByText('Nội dung 1')).toBeOnTheScreen();
    expect(within(row('Việc mới')).getByText('5 phút trước')).toBeOnTheScreen();
    expect([1, 2, 3, 4].map((id) => screen.getByText(`Nội dung ${id}`))).toHaveLength(4);
    // Follows the order of the titles; only the second row was listed as read.
    expect(['Việc mới', 'Quà đã duyệt', 'Bảo trì', 'Khác'].map(isUnread)).toEqual([true, false, true, true]);
    expect(within(row('Việc mới')).getByTestId('badge-assignment')).toBeOnTheScreen();
    expect(within(row('Quà đã duyệt')).getByTestId('badge-card-giftcard')).toBeOnTheScreen();
    expect(within(row('Bảo trì')).getByTestId('badge-info-outline')).toBeOnTheScreen();
    expect(within(row('Khác')).getByTestId('badge-notifications')).toBeOnTheScreen();
  });

  test('a notification with only an id shows empty texts and "vừa xong"', async () => {
    await openScreen([offContract({ id: 9 })]);

    // A missing time is replaced by the moment of reading, which is less than a minute ago.
    expect(screen.getByText('vừa xong')).toBeOnTheScreen();
  });

  // The scripted answer ignores the query and lists both rows, so the read one has to be filtered
  // out in the app.
  test('the "Chưa đọc" filter hides read rows; with all read it shows the empty text', async () => {
    await openScreen([notificationJson(1, 'Chưa xem'), notificationJson(2, 'Đã xem', { isRead: true })]);

    await chooseFilter(1);
    expect(screen.getByText('Chưa xem')).toBeOnTheScreen();
    expect(screen.queryByText('Đã xem')).toBeNull();

    // Going back to position 0 brings the read row back, so filtering did not remove it from the
    // full list.
    await chooseFilter(0);
    expect(screen.getByText('Đã xem')).toBeOnTheScreen();
  });

  test('with everything read the unread filter is empty and the mark-all button hidden', async () => {
    await openScreen([notificationJson(2, 'Đã xem', { isRead: true })]);
    // The button depends on unread rows, not on the list having rows.
    expect(screen.queryByRole('button', { name: MARK_ALL })).toBeNull();

    await chooseFilter(1);

    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByText('Đã xem')).toBeNull();
  });

  test('mark all sends one request, turns every row read and hides itself', async () => {
    const { network } = await openScreen([notificationJson(1, 'Một'), notificationJson(2, 'Hai')]);
    network.on('PUT', '/Notifications/read-all', { status: 204 });

    await fireEvent.press(screen.getByRole('button', { name: MARK_ALL }));
    // The press starts the request without waiting for it; this lets the answer arrive and the
    // rows render again.
    await act(async () => undefined);

    expect(network.requestsTo('PUT', '/Notifications/read-all')).toHaveLength(1);
    expect(['Một', 'Hai'].map(isUnread)).toEqual([false, false]);
    expect(screen.queryByRole('button', { name: MARK_ALL })).toBeNull();
  });

  // Row 2 is read from the start, so row 1 is the last unread one and marking it must also hide
  // the button.
  test('a tapped unread row turns read when the service confirms; the last one hides mark-all', async () => {
    const { network } = await openScreen([
      notificationJson(1, 'Một'),
      notificationJson(2, 'Hai', { isRead: true }),
    ]);
    const answer = new Deferred<void>();
    network.on('PUT', '/Notifications/1/read', async () => {
      await answer.promise;
      return { body: notificationJson(1, 'Một', { isRead: true }) };
    });

    await fireEvent.press(row('Một'));
    // The answer is still held back: the screen does not show the row as read ahead of the
    // service.
    expect(isUnread('Một')).toBe(true);

    await act(async () => answer.resolve());
    expect(isUnread('Một')).toBe(false);
    expect(screen.queryByRole('button', { name: MARK_ALL })).toBeNull();
  });

  // Both rows are tapped before the PUT requests are looked at, so a request for the read row 2
  // would show up in the compared list.
  test('tapping a read row sends nothing; a refused mark keeps the row unread', async () => {
    const { network } = await openScreen([
      notificationJson(1, 'Một'),
      notificationJson(2, 'Hai', { isRead: true }),
    ]);
    network.on('PUT', '/Notifications/1/read', { status: 500 });

    await fireEvent.press(row('Hai'));
    await fireEvent.press(row('Một'));
    await act(async () => undefined);

    expect(network.requests.filter((request) => request.method === 'PUT').map((r) => r.path)).toEqual([
      '/Notifications/1/read',
    ]);
    // The service answered 500, so the unread dot has to stay.
    expect(isUnread('Một')).toBe(true);
  });

  test('pulling down reloads; the rows stay visible while it runs', async () => {
    let answer: Deferred<void> | null = null;
    let listed = [notificationJson(1, 'Một')];
    const { network, services } = buildTestServices({ token: 'tok' });
    network.on('GET', '/Notifications', async () => {
      // `answer` is null during the first load, which therefore goes through at once. The
      // `Deferred` assigned later holds back just the reload.
      await answer?.promise;
      return { body: listed };
    });
    await renderWithServices(<NotificationScreen />, { services });
    await act(async () => undefined);
    answer = new Deferred<void>();
    listed = [notificationJson(2, 'Mới đến'), notificationJson(1, 'Một')];

    // The pull gesture ends in the list's refresh control calling its onRefresh.
    const [refreshControl] = screen.getByTestId('notification-list').children;
    await fireEvent(refreshControl as Parameters<typeof fireEvent>[0], 'refresh');
    expect(screen.getByText('Một')).toBeOnTheScreen();
    // The spinner belongs to a load with nothing to show; here it would hide the rows.
    expect(screen.queryByLabelText('Đang tải')).toBeNull();

    await act(async () => answer?.resolve());
    expect(screen.getByText('Mới đến')).toBeOnTheScreen();
    // One request from opening the screen and one from the pull.
    expect(network.requestsTo('GET', '/Notifications')).toHaveLength(2);
  });
});

describe('_formatTime', () => {
  // Month 11 is December. The date is built in local time, so the expected texts hold in any time
  // zone.
  const now = new Date(2026, 11, 19, 20, 30, 0);
  // A negative value gives a time in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // The cases sit on both sides of each limit. Units are rounded down, so 59 min 59 s is still 59
  // minutes and 6 days 23 h still 6 days. From exactly seven days on the text is a date, day first
  // and padded with zeros: 19 December less 7 days gives 12/12/2026. A time ahead of the clock,
  // even by 5 minutes, reads as just now instead of a negative number.
  test.each([
    { case: 'just now', createdAt: ago(20 * SECOND), text: 'vừa xong' },
    { case: '59 s', createdAt: ago(59 * SECOND), text: 'vừa xong' },
    { case: '1 min', createdAt: ago(MINUTE), text: '1 phút trước' },
    { case: '59 min 59 s', createdAt: ago(59 * MINUTE + 59 * SECOND), text: '59 phút trước' },
    { case: 'exactly an hour', createdAt: ago(HOUR), text: '1 giờ trước' },
    { case: '23 h 59 min', createdAt: ago(23 * HOUR + 59 * MINUTE), text: '23 giờ trước' },
    { case: 'exactly a day', createdAt: ago(DAY), text: '1 ngày trước' },
    { case: '6 days 23 h', createdAt: ago(6 * DAY + 23 * HOUR), text: '6 ngày trước' },
    { case: 'exactly a week', createdAt: ago(7 * DAY), text: '12/12/2026 20:30' },
    { case: 'a year back', createdAt: new Date(2025, 0, 5, 7, 4), text: '05/01/2025 07:04' },
    { case: '30 s ahead', createdAt: ago(-30 * SECOND), text: 'vừa xong' },
    { case: '5 min ahead', createdAt: ago(-5 * MINUTE), text: 'vừa xong' },
  ])('$case gives "$text"', ({ createdAt, text }) => {
    expect(_formatTime(createdAt, now)).toBe(text);
  });
});
