/*
 * Covers notifications from end to end: the HTTP routes that list them and mark them read, and the
 * notifier that stores a copy per user, sends it over the live hub and pushes it to registered
 * devices. Each top-level test starts its own service, so rows, devices and log lines do not mix
 * between them. Pushes may still be running when `notify` resolves, so tests that look at their
 * outcome await `drain` first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AccessTokenSource } from '../src/services/push/access_token.ts';
import { FcmSender } from '../src/services/push/fcm_sender.ts';
import { readServiceAccount } from '../src/services/push/service_account.ts';
import { createNotifier } from '../src/services/notifier.ts';
import { api, registerChild, registerParent, startTestService } from './helpers/index.ts';
import { UNREGISTERED_ANSWER, startFakeFcm } from './fixtures/hubs/fake_fcm.ts';
import { hubClient, settle } from './fixtures/hubs/hub_clients.ts';

/**
 * Kept in alphabetical order, as it is compared with the sorted keys of an answer. A field added
 * to or dropped from the route's answer fails the test until this list follows.
 */
const KEYS = ['createdAt', 'id', 'isRead', 'message', 'relatedId', 'title', 'type', 'userId'];

test('notification routes show and mark only the caller’s own notifications', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const parent = await registerParent(service);
  const child = await registerChild(service);
  const { notifier } = service.app;
  await notifier.notify([child.user.id], {
    title: 'Nhiệm vụ mới',
    body: 'Rửa bát',
    type: 'TASK',
    relatedId: 4,
  });
  await notifier.notify([child.user.id, parent.user.id], {
    title: 'Chào mừng',
    body: 'Xin chào',
    type: 'SYSTEM',
  });
  const list = async (token: string) => {
    const answer = await api(service, 'GET', '/Notifications', { token });
    assert.equal(answer.status, 200);
    return answer.body as Array<Record<string, unknown>>;
  };

  // The list is newest first: the welcome message from the second notify is at index 0 and the
  // task at index 1, which later subtests rely on. The welcome message was sent without a
  // relatedId, and that reads back as null.
  const mine = await list(child.token);
  assert.deepEqual(
    mine.map((n) => [n.title, n.message, n.type, n.relatedId, n.isRead, n.userId]),
    [
      ['Chào mừng', 'Xin chào', 'SYSTEM', null, false, child.user.id],
      ['Nhiệm vụ mới', 'Rửa bát', 'TASK', 4, false, child.user.id],
    ],
  );
  assert.deepEqual(Object.keys(mine[0]).sort(), KEYS);
  // Also checks the format: an unreadable date parses to NaN, and no comparison with NaN is true.
  assert.ok(Math.abs(Date.parse(String(mine[0].createdAt)) - Date.now()) < 60_000);
  const [parentsOwn] = await list(parent.token);

  await t.test('marking another user’s notification is refused as unknown', async () => {
    const foreign = await api(service, 'PUT', `/Notifications/${parentsOwn.id}/read`, { token: child.token });
    // The answer is 404 and not 403, so the caller does not learn that the id exists. Reading the
    // list again as the parent shows that the row was left alone.
    assert.equal(foreign.status, 404);
    assert.equal(typeof foreign.body.message, 'string');
    assert.equal((await list(parent.token))[0].isRead, false);
  });

  await t.test('bad ids and missing sessions', async (t) => {
    // 2147483647 is the largest 32-bit integer, a well-formed id that no row here has. 99999999999
    // is beyond that range and must end as not found too, not as a database error.
    const cases: Array<[string, string | undefined, number]> = [
      ['/Notifications/2147483647/read', child.token, 404],
      // A malformed id names no notification of the caller's either: not found, as for every record.
      ['/Notifications/abc/read', child.token, 404],
      ['/Notifications/99999999999/read', child.token, 404],
      ['/Notifications/0/read', child.token, 404],
      [`/Notifications/${mine[0].id}/read`, undefined, 401],
      ['/Notifications/read-all', undefined, 401],
    ];
    for (const [path, token, status] of cases) {
      await t.test(`PUT ${path} ${token ? 'signed in' : 'anonymous'}`, async () => {
        assert.equal((await api(service, 'PUT', path, { token })).status, status, path);
      });
    }
    assert.equal((await api(service, 'GET', '/Notifications')).status, 401);
  });

  await t.test('one, then all of the caller’s notifications are marked read', async () => {
    // mine[1] is the older notification, so the newest-first list afterwards reads false, true.
    const one = await api(service, 'PUT', `/Notifications/${mine[1].id}/read`, { token: child.token });
    assert.equal(one.status, 200);
    assert.equal(one.body.isRead, true);
    assert.deepEqual(
      (await list(child.token)).map((n) => n.isRead),
      [false, true],
    );
    // Sent as a phone sends it: the JSON content type on a request that carries no body.
    const all = await fetch(`${service.api}/Notifications/read-all`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${child.token}`, 'content-type': 'application/json' },
    });
    assert.ok(all.status >= 200 && all.status < 300, `read-all answered ${all.status}`);
    assert.deepEqual(
      (await list(child.token)).map((n) => n.isRead),
      [true, true],
    );
    assert.equal((await list(parent.token))[0].isRead, false, 'the parent’s copy stays unread');
  });
});

test('the notifier stores, sends live and pushes to each device, forgetting dead ones', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  // Two tokens get failing answers. Only the unregistered one means that the device is gone and
  // its token should be forgotten; a 500 may pass, so 'broken-phone' has to stay registered.
  const fcm = await startFakeFcm({
    devices: { 'dead-phone': UNREGISTERED_ANSWER, 'broken-phone': { status: 500, body: {} } },
  });
  t.after(fcm.close);
  const account = await readServiceAccount(fcm.keyFile);
  const push = new FcmSender(account.projectId, new AccessTokenSource(account), fcm.url);
  // Built by hand from the service's own database, hub and log, so that only the push side
  // differs: it goes to the fake server.
  const notifier = createNotifier({
    db: service.db,
    live: service.app.hubs.notification,
    push,
    log: service.app.log,
  });

  const child = await registerChild(service);
  const parent = await registerParent(service);
  // The parent's phone is registered to show that a notification for the child does not reach it.
  for (const [who, token] of [
    [child, 'phone'],
    [child, 'dead-phone'],
    [child, 'broken-phone'],
    [parent, 'parent-phone'],
  ] as const) {
    assert.equal(
      (await api(service, 'PUT', '/Auth/fcm-token', { token: who.token, body: { token } })).status,
      200,
    );
  }
  const live = hubClient(`${service.url}/notificationHub`, child.token);
  await live.connection.start();
  t.after(() => live.connection.stop());

  // The child is named twice on purpose: there must still be one stored row, one live message and
  // one push per device.
  await notifier.notify([child.user.id, child.user.id], {
    title: 'Nhiệm vụ đã được duyệt',
    body: 'Bạn được cộng 10 điểm',
    type: 'TASK',
    relatedId: 9,
  });
  // Waits for the pushes and for the removal of the dead token, both of which are checked below.
  await notifier.drain();

  const stored = await service.db.query<{ id: number; user_id: number; type: string; related_id: number }>(
    'SELECT id, user_id, type, related_id FROM notifications',
  );
  assert.deepEqual(
    stored.map(({ id: _id, ...row }) => row),
    [{ user_id: child.user.id, type: 'TASK', related_id: 9 }],
  );
  // The stored copy's id travels live and in the push, so a phone that gets both shows it once.
  const id = stored[0].id;
  assert.deepEqual(await live.waitFor(1), [
    {
      method: 'ReceiveNotification',
      args: [{ id, title: 'Nhiệm vụ đã được duyệt', body: 'Bạn được cộng 10 điểm' }],
    },
  ]);

  // Sorted because the pushes to several devices may arrive in any order.
  assert.deepEqual(fcm.sent.map((s) => s.message.token).sort(), ['broken-phone', 'dead-phone', 'phone']);
  const pushed = fcm.sent.find((s) => s.message.token === 'phone')!.message;
  assert.deepEqual(pushed.notification, { title: 'Nhiệm vụ đã được duyệt', body: 'Bạn được cộng 10 điểm' });
  // FCM accepts only strings as data values, so relatedId 9 travels as '9' and the id is turned
  // into a string as well.
  assert.deepEqual(pushed.data, { type: 'TASK', relatedId: '9', notificationId: String(id) });

  const devices = await service.db.query<{ token: string }>('SELECT token FROM device_tokens ORDER BY token');
  assert.deepEqual(
    devices.map((d) => d.token),
    ['broken-phone', 'parent-phone', 'phone'],
  );

  await notifier.refresh([child.user.id]);
  assert.deepEqual((await live.waitFor(2))[1], { method: 'RefreshData', args: [] });
  // Leaves time for a stray third message to arrive; without the pause the count of 2 could pass
  // too early.
  await settle();
  assert.equal(live.received.length, 2);
  assert.equal((await service.db.query('SELECT 1 FROM notifications')).length, 1, 'a refresh stores nothing');
});

test('without FCM credentials each push is only logged, without its device token', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const child = await registerChild(service);
  // Long and distinctive, so that a plain substring search over the log lines cannot match by
  // chance.
  const deviceToken = 'fcm-device-token-secret-1234567890';
  await api(service, 'PUT', '/Auth/fcm-token', { token: child.token, body: { token: deviceToken } });

  await service.app.notifier.notify([child.user.id], {
    title: 'Nhiệm vụ mới',
    body: 'Quét nhà',
    type: 'TASK',
  });
  await service.app.notifier.drain();

  const pushLines = service.logs.filter((line) => line.includes('push is off'));
  assert.equal(pushLines.length, 1);
  // The log line is JSON and names the users concerned, which lets a maintainer trace a push
  // without seeing the device token.
  assert.deepEqual(JSON.parse(pushLines[0]).userIds, [child.user.id]);
  assert.equal(
    service.logs.some((line) => line.includes(deviceToken)),
    false,
  );
});

test('a failure to notify is logged, never thrown to the caller', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const child = await registerChild(service);
  // Only the handle's direct `query` is replaced. The rest of the spread is the real database, and
  // the hub is the service's own, so the child's live connection works as usual.
  const notifier = createNotifier({
    db: {
      ...service.db,
      query: async () => {
        throw new Error('database unavailable');
      },
    },
    live: service.app.hubs.notification,
    push: null,
    log: service.app.log,
  });
  const live = hubClient(`${service.url}/notificationHub`, child.token);
  await live.connection.start();
  t.after(() => live.connection.stop());

  // A storage error that leaked out of notify would reject here and fail the test.
  await notifier.notify([child.user.id], { title: 'Vẫn tới', body: 'Dù không lưu được', type: 'TASK' });
  await notifier.drain();
  assert.equal((await live.waitFor(1))[0].method, 'ReceiveNotification', 'the live message still goes out');
  assert.ok(service.logs.some((line) => line.includes('notification not stored')));
});
