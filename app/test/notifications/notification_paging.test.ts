/*
 * Checks how the notification store works when the service hands out its list in pages. A scripted
 * server answers from the rows kept in `paged_notifications`, and the store reaches it over HTTP.
 * The tests move between the full list, `list(false)`, and the unread list, `list(true)`, which
 * load separately but share one unread count.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { NotificationProvider } from '../../src/data/providers/providers';
import { ApiService } from '../../src/data/services/api_service';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import type { RecordedRequest } from '../helpers/scripted_server';
import { ScriptedServer } from '../helpers/scripted_server';
import { addNewest, answerPage, notificationJson, resetStored } from './paged_notifications';

// `addNewest` changes the rows that `answerPage` serves, so they are set back before each test.
beforeEach(resetStored);

describe('NotificationProvider, page by page', () => {
  const server = ScriptedServer.forSuite();
  let store: NotificationProvider;

  beforeEach(() => {
    server.on('GET', '/Notifications', (request: RecordedRequest) => answerPage(request));
    server.on('PUT', '/Notifications/4/read', { body: { ...notificationJson(4, true) } });
    server.on('PUT', '/Notifications/read-all', { status: 204 });
    store = new NotificationProvider(
      new ApiService({ baseUrl: server.baseUrl, storage: new FakeSecureStorage(), adapter: 'http' }),
    );
  });

  test('the unread count is the service’s, not that of the rows read so far', async () => {
    await store.loadNotifications();
    // The unread rows are 4 and 5, neither on this first page. Counting the loaded rows would give
    // 0 instead of 2.
    expect([store.notifications.map((row) => row.id), store.unreadCount]).toEqual([[1, 2], 2]);

    // Row 4 is not in the full list yet; the unread list brings it in before it is marked.
    await store.list(true).ensureLoaded();
    await store.markAsRead(4);
    expect(store.unreadCount).toBe(1);
    await store.markAllAsRead();
    expect(store.unreadCount).toBe(0);
  });

  test('the unread list is read from the service and loses a row once it is read', async () => {
    const unread = store.list(true);
    await unread.ensureLoaded();
    expect(unread.items.map((row) => row.id)).toEqual([4, 5]);
    // One request: opening the unread list does not load the full one.
    expect(server.requests.map((request) => request.path)).toEqual(['/Notifications?unread=true']);

    await store.markAsRead(4);
    expect(unread.items.map((row) => row.id)).toEqual([5]);
  });

  test('a refresh after two pages keeps the second page and shows each row once', async () => {
    await store.loadNotifications();
    await store.list(false).loadMore();
    addNewest();

    await store.loadNotifications();

    // The store held rows 1 to 4. The new row 0 goes on top and pushes the page borders down, yet
    // no row is lost or doubled, and the unread count rises from 2 to 3.
    expect(store.notifications.map((row) => row.id)).toEqual([0, 1, 2, 3, 4]);
    expect(store.unreadCount).toBe(3);
  });
});
