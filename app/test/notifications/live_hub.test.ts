/*
 * Runs the app's push and notification code end to end: one service is started for the suite, a
 * parent and a child are registered, and family and task calls over REST make the hub send events.
 * `member` gives an account its own API client, push client, fake platform and store, so the two
 * sides share nothing but the service. An event reaches the refresh callback, which counts it and
 * reloads that member's store; the test waits on both effects by polling. The arrays in the
 * describe block gather connections, push clients and log lines for the cleanup and for the log
 * checks at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, jest, test } from '@jest/globals';
import type { HubConnection } from '@microsoft/signalr';
import { getAdapter, type AxiosAdapter } from 'axios';

import { NotificationProvider } from '../../src/data/providers/providers';
import { ApiService } from '../../src/data/services/api_service';
import { FcmService } from '../../src/data/services/fcm_service';
import { connectNotificationHub } from '../../src/data/services/live_connection';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { fakePlatform, type FakePlatform } from './fake_platform';
import { canRunService, startLiveService, type LiveAccount, type LiveService } from './live_service';

// The push service's real SignalR client against the real service's notification hub.

jest.setTimeout(90_000);

/**
 * One signed-in app instance. `refreshes` is raised by the callback set in `member`, on this same
 * object, so a test can wait on it after the function has returned.
 */
interface Member {
  account: LiveAccount;
  fcm: FcmService;
  platform: FakePlatform;
  notifications: NotificationProvider;
  refreshes: number;
}

/**
 * Node's HTTP transport, sending requests as the phone's and the browser's XMLHttpRequest do:
 * a request without a body goes without a Content-Type (the service refuses an empty JSON body).
 */
const phoneTransport: AxiosAdapter = (config) => {
  // Only undefined counts as no body: a null body keeps its Content-Type.
  if (config.data === undefined) config.headers.delete('Content-Type');
  return getAdapter('http')(config);
};

/**
 * On a Node version that cannot run the service the suite is reported as skipped, not failed.
 */
const describeLive = canRunService() ? describe : describe.skip;

describeLive('the notification hub of the real service', () => {
  let service: LiveService;
  const connections: HubConnection[] = [];
  const services: FcmService[] = [];
  const logLines: string[] = [];

  async function member(account: LiveAccount, pushToken: string): Promise<Member> {
    const api = new ApiService({
      baseUrl: service.baseUrl,
      storage: new FakeSecureStorage({ token: account.token }),
      adapter: phoneTransport,
    });
    const platform = fakePlatform();
    platform.push.token = pushToken;
    // Puts the real hub client in place of the fake's `connect` and remembers the connection, so
    // that `afterAll` can stop it.
    platform.connect = (url, accessToken) => {
      const connection = connectNotificationHub(url, accessToken) as unknown as HubConnection;
      connections.push(connection);
      return connection;
    };
    const fcm = new FcmService(api, platform);
    services.push(fcm);
    const notifications = new NotificationProvider(api);
    const joined: Member = { account, fcm, platform, notifications, refreshes: 0 };
    // Set before `initialize`, so an event that arrives right after connecting is counted too. The
    // count rises before the reload has finished, so waiting for `refreshes` does not mean that
    // the list is there.
    fcm.setOnRefreshData(() => {
      joined.refreshes += 1;
      void notifications.loadNotifications();
    });
    await fcm.initialize();
    return joined;
  }

  // Polls every 50 ms for up to 10 seconds. That is well below the Jest timeout, so a missing
  // event fails with the name of what was awaited.
  async function until(condition: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 10_000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  beforeAll(async () => {
    service = await startLiveService();
  });
  beforeEach(() => {
    // Has to be in place before `member` runs, because the test counts the connection lines that
    // initialization logs.
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      logLines.push(String(line));
    });
  });

  afterAll(async () => {
    // Through the services, as sign-out does: a connection stopped beneath them would be started again.
    await Promise.all(services.map((fcm) => fcm.stop()));
    // Runs after the push clients have stopped, and before the service goes away beneath the
    // connections.
    await Promise.all(connections.map((connection) => connection.stop()));
    // `service` is still unset when `beforeAll` failed, and the cleanup must not add an error of
    // its own.
    await service?.stop();
  });

  test('connects with the session token, delivers both events and the store follows', async () => {
    const parentAccount = await service.registerParent('Mẹ', `me.${Date.now()}@example.com`);
    const family = await service.call('POST', '/Families', {
      token: parentAccount.token,
      body: { name: 'Nhà Na' },
    });
    const childAccount = await service.registerChild('Na', `na.${Date.now()}@kinnest.test`);

    const parent = await member(parentAccount, 'push-parent');
    const child = await member(childAccount, 'push-child');
    expect(parent.fcm.isInitialized && child.fcm.isInitialized).toBe(true);
    // One line from each of the two members.
    expect(logLines.filter((line) => line === 'SignalR connected.')).toHaveLength(2);
    expect(logLines.filter((line) => line.startsWith('FCM initialization error'))).toEqual([]);

    // A new member makes the service ask the others to reload.
    const joined = await service.call('POST', '/Families/join', {
      token: childAccount.token,
      body: { inviteCode: family.body.inviteCode },
    });
    expect(joined.status).toBe(200);
    // An exact count, so a doubled event seen by the poll would not pass for a single one.
    await until(() => parent.refreshes === 1, 'RefreshData at the parent');
    // RefreshData reloads silently; it must not put a local notification on the parent's phone.
    expect(parent.platform.local.shown).toEqual([]);

    // A task for the child arrives as ReceiveNotification: a local notification and a refresh.
    const task = await service.call('POST', '/Tasks', {
      token: parentAccount.token,
      body: {
        title: 'Tưới cây',
        description: null,
        assignedToUserId: childAccount.id,
        dueDate: null,
        points: 10,
      },
    });
    expect(task.status).toBe(201);
    await until(() => child.refreshes === 1, 'ReceiveNotification at the child');
    expect(child.platform.local.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Nhiệm vụ mới', body: 'Bạn được giao nhiệm vụ "Tưới cây" (+10 điểm).' },
    ]);

    // The refresh callback does not await its load, so the list needs a wait of its own.
    // `isLoading` must be down as well, so that the mark below does not overlap that load.
    await until(
      () => child.notifications.notifications.length === 1 && !child.notifications.isLoading,
      'the list',
    );
    expect(child.notifications.unreadCount).toBe(1);
    await child.notifications.markAsRead(child.notifications.notifications[0].id);
    expect(child.notifications.unreadCount).toBe(0);
    // Reads the list back from the service, which shows that the mark was stored there and not
    // just in the app's store.
    await child.notifications.loadNotifications();
    expect(child.notifications.notifications[0]).toMatchObject({
      title: 'Nhiệm vụ mới',
      type: 'TASK',
      isRead: true,
    });
    // Neither the child's session token nor its push token may turn up in the logs.
    expect(
      logLines.filter((line) => line.includes(childAccount.token) || line.includes('push-child')),
    ).toEqual([]);
  });
});
