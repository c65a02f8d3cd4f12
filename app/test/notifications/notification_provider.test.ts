/*
 * Checks the notification model's JSON reading and the store built on it. The first store suite
 * talks HTTP to a scripted server and covers loading, marking and clearing, along with refused
 * calls. The second uses an in-process adapter whose answers wait on a `Deferred`, so a test can
 * decide what happens between request and answer. Both suites load a list first and then count
 * listener calls, because the screens depend on being notified exactly when something changed.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { AppNotification } from '../../src/data/models/notification_model';
import { NotificationProvider } from '../../src/data/providers/providers';
import { ApiService } from '../../src/data/services/api_service';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { offContract } from '../helpers/contract_check';
import { ScriptedAdapter } from '../helpers/scripted_adapter';
import { ScriptedServer } from '../helpers/scripted_server';
import { Deferred } from './fake_platform';

/**
 * `relatedId` follows from the id, so id 7 gives 47, and a test can tell that the value belongs to
 * its row.
 */
function notificationJson(id: number, isRead = false) {
  return {
    id,
    userId: 3,
    title: `Tiêu đề ${id}`,
    message: `Nội dung ${id}`,
    type: 'TASK',
    relatedId: 40 + id,
    isRead,
    createdAt: '2026-12-19T10:00:00.000Z',
  };
}

/**
 * Pairs in list order, so one comparison checks both the order and the read state.
 */
const readFlags = (store: NotificationProvider) => store.notifications.map(({ id, isRead }) => [id, isRead]);

describe('AppNotification.fromJson', () => {
  test('reads every key, converting the time', () => {
    const notification = AppNotification.fromJson(notificationJson(7, true));

    expect(notification).toMatchObject({
      id: 7,
      userId: 3,
      title: 'Tiêu đề 7',
      message: 'Nội dung 7',
      type: 'TASK',
      relatedId: 47,
      isRead: true,
    });
    expect(notification.createdAt.toISOString()).toBe('2026-12-19T10:00:00.000Z');
  });

  test('an object with only an id gets the defaults, created at the moment it is read', () => {
    const before = Date.now();
    // A null title is treated like a missing one and becomes an empty string, while `relatedId`
    // stays null.
    const notification = AppNotification.fromJson({ id: 5, title: null, relatedId: null });

    expect(notification).toMatchObject({
      id: 5,
      userId: 0,
      title: '',
      message: '',
      type: '',
      relatedId: null,
      isRead: false,
    });
    // The default time is taken during the call, so it must lie between the moments before and
    // after it.
    expect(notification.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(notification.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Missing or null keys get defaults, but a present value of the wrong type throws. Broken data
  // is thus not mistaken for an empty notification.
  test.each([
    ['a text id', { id: '5' }],
    ['a number title', { id: 5, title: 9 }],
    ['a text isRead', { id: 5, isRead: 'true' }],
    ['a time that is no time', { id: 5, createdAt: 'gestern' }],
    ['not an object', [5]],
  ])('%s fails to read', (_case, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow();
  });
});

describe('NotificationProvider against the service', () => {
  const server = ScriptedServer.forSuite();
  let store: NotificationProvider;
  let notified: number;

  beforeEach(async () => {
    const storage = new FakeSecureStorage({ token: 'tok' });
    store = new NotificationProvider(new ApiService({ baseUrl: server.baseUrl, storage, adapter: 'http' }));
    server.on('GET', '/Notifications', {
      body: [notificationJson(3), notificationJson(2, true), notificationJson(1)],
    });
    // The first load runs before the listener is added, so `notified` counts just what the test
    // itself causes.
    await store.loadNotifications();
    notified = 0;
    store.addListener(() => {
      notified += 1;
    });
  });

  test('a load keeps the service order and counts the unread; isLoading is up while it runs', async () => {
    const loading: boolean[] = [];
    // Records the flag at each notification. The expected pair means one call when the load starts
    // and one when it ends.
    store.addListener(() => loading.push(store.isLoading));

    await store.loadNotifications();

    expect(readFlags(store)).toEqual([
      [3, false],
      [2, true],
      [1, false],
    ]);
    expect(store.unreadCount).toBe(2);
    expect(loading).toEqual([true, false]);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok');
  });

  // One unreadable element rejects the whole answer: row 9 is fine, yet it does not appear in the
  // list.
  test.each([
    ['an error status', { status: 500, body: { message: 'down' } }],
    ['an element that cannot be read', { body: [notificationJson(9), offContract({ id: 'x' })] }],
    ['an answer that is no list', { body: { items: [] }, offContract: true }],
  ])('a load with %s keeps the list and ends loading', async (_case, answer) => {
    server.on('GET', '/Notifications', answer);

    // The failure stays inside the store; callers need no catch of their own.
    await expect(store.loadNotifications()).resolves.toBeUndefined();

    expect(readFlags(store)).toEqual([
      [3, false],
      [2, true],
      [1, false],
    ]);
    expect(store.isLoading).toBe(false);
    // The start and the end of loading still notify, although the list is unchanged.
    expect(notified).toBe(2);
  });

  test('marking one read puts its read copy in its place once the service confirms', async () => {
    server.on('PUT', '/Notifications/1/read', { body: notificationJson(1, true) });
    // Keeps the array from before the mark, to compare with it afterwards.
    const before = store.notifications;

    await store.markAsRead(1);

    expect(server.requests.at(-1)).toMatchObject({ method: 'PUT', path: '/Notifications/1/read' });
    expect(readFlags(store)).toEqual([
      [3, false],
      [2, true],
      [1, true],
    ]);
    expect(store.notifications[2]).toMatchObject({ title: 'Tiêu đề 1', relatedId: 41 });
    // A copy: the record read before is unchanged.
    expect(before[2].isRead).toBe(false);
    expect(store.unreadCount).toBe(1);
    expect(notified).toBe(1);
  });

  test('a refused mark changes nothing and notifies nobody', async () => {
    // The service's refusal must leave both the row and the listeners alone, so `notified` stays
    // at 0.
    server.on('PUT', '/Notifications/3/read', { status: 404, body: { message: 'Không tìm thấy thông báo' } });

    await expect(store.markAsRead(3)).resolves.toBeUndefined();

    expect(readFlags(store)[0]).toEqual([3, false]);
    expect(notified).toBe(0);
  });

  // Both halves share one counter: it is still 0 after the refused call, so the 1 at the end
  // belongs to the confirmed one.
  test('marking all read keeps the order; a refused one changes nothing', async () => {
    server.on('PUT', '/Notifications/read-all', { status: 500 });
    await store.markAllAsRead();
    expect(store.unreadCount).toBe(2);
    expect(notified).toBe(0);

    server.on('PUT', '/Notifications/read-all', { status: 204 });
    await store.markAllAsRead();

    expect(readFlags(store)).toEqual([
      [3, true],
      [2, true],
      [1, true],
    ]);
    expect(store.unreadCount).toBe(0);
    expect(notified).toBe(1);
  });

  // Works synchronously and without a request; no route is scripted for it.
  test('clear empties the list and notifies', () => {
    store.clear();

    expect(store.notifications).toEqual([]);
    expect(store.unreadCount).toBe(0);
    expect(store.isLoading).toBe(false);
    expect(notified).toBe(1);
  });
});

describe('NotificationProvider with answers in the order the test picks', () => {
  let network: ScriptedAdapter;
  let store: NotificationProvider;
  let notified: number;
  let listed: unknown[];

  beforeEach(async () => {
    listed = [notificationJson(2), notificationJson(1)];
    // `listed` is read at each request, so a test can change what the next load returns by
    // assigning a new array.
    network = new ScriptedAdapter().on('GET', '/Notifications', () => ({ body: listed }));
    const api = new ApiService({
      baseUrl: 'http://kinnest.test/api',
      storage: new FakeSecureStorage({ token: 'tok' }),
      adapter: network.adapter,
    });
    store = new NotificationProvider(api);
    await store.loadNotifications();
    notified = 0;
    store.addListener(() => {
      notified += 1;
    });
  });

  test('the row stays unread until the service has answered', async () => {
    const answer = new Deferred<void>();
    network.on('PUT', '/Notifications/2/read', async () => {
      await answer.promise;
      return { body: notificationJson(2, true) };
    });

    const marking = store.markAsRead(2);
    // Gives the request time to reach the adapter. Without this pause the check could pass merely
    // because nothing had been sent yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(readFlags(store)[0]).toEqual([2, false]);

    answer.resolve();
    await marking;
    expect(readFlags(store)[0]).toEqual([2, true]);
  });

  test('a mark confirmed after a reload dropped the notification changes nothing and notifies nobody', async () => {
    const answer = new Deferred<void>();
    network.on('PUT', '/Notifications/2/read', async () => {
      await answer.promise;
      return { body: notificationJson(2, true) };
    });

    // Three steps overlap: the mark for row 2 is sent, a reload returns a list without that row,
    // and then the confirmation arrives. The late answer must not bring the row back.
    const marking = store.markAsRead(2);
    listed = [notificationJson(1)];
    await store.loadNotifications();
    // The reload notifies too, so the count is taken after it and compared once the mark is done.
    const afterReload = notified;
    answer.resolve();
    await marking;

    expect(readFlags(store)).toEqual([[1, false]]);
    expect(notified).toBe(afterReload);
  });
});
