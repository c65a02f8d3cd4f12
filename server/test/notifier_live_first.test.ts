/*
 * Checks in which order notifications are stored and sent, and how hub events travel between
 * instances. With `storeFirstUpTo` at 0 the notifier sends live messages first and inserts the
 * rows afterwards, while the service's own notifier stores a single copy before `notify` resolves.
 * Several tests hold a query or a transaction behind a promise, look at the state in between, then
 * release it and await `drain` so that the late writes are finished. The last test replaces the
 * notifier with two fanouts on one PostgreSQL server.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Database, Queryable } from '../src/db/database.ts';
import { createFanout } from '../src/hubs/fanout.ts';
import type { HubEvent } from '../src/hubs/hub_event.ts';
import { listNotificationPage, markRead } from '../src/services/notifications.ts';
import { createNotifier } from '../src/services/notifier.ts';
import { hubClient } from './fixtures/hubs/hub_clients.ts';
import {
  api,
  registerChild,
  registerParent,
  startTestService,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';

/**
 * The relatedId serves as a marker for the rows of one test. Two rows of the same user have no
 * fixed order between them, as only user_id is sorted on.
 */
const storedFor = (db: Database, relatedId: number) =>
  db.query<{ id: number; user_id: number }>(
    'SELECT id, user_id FROM notifications WHERE related_id = $1 ORDER BY user_id',
    [relatedId],
  );

/** A notifier that sends every copy first and stores it after, and the child's and the parent's open apps. */
async function liveFirst(
  t: TestContext,
  service: TestService,
  db: Database,
  child: TestAccount,
  parent: TestAccount,
) {
  // With the threshold at 0 even two recipients are too many to store first, so small tests
  // exercise the path meant for many copies.
  const notifier = createNotifier({
    db,
    live: service.app.hubs.notification,
    push: null,
    log: service.app.log,
    storeFirstUpTo: 0,
  });
  const live = hubClient(`${service.url}/notificationHub`, child.token);
  const parentLive = hubClient(`${service.url}/notificationHub`, parent.token);
  // Both connections are up before the notifier is handed back, so no live message can go out
  // before its receiver listens.
  await Promise.all([live.connection.start(), parentLive.connection.start()]);
  t.after(() => Promise.all([live.connection.stop(), parentLive.connection.stop()]));
  return { notifier, live, parentLive };
}

test('many copies go out live before they are stored, and are stored right after', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const child = await registerChild(service);
  const parent = await registerParent(service);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The copies' INSERT waits until the test lets it: the send must not wait for it. They are written in
  // the background lane, as nobody waits for them.
  const lanes: string[] = [];
  // Only the copies' INSERT is recorded and held. Other queries must pass, above all those that
  // reserve ids: the live message carries an id and could not go out without one.
  const holding = (lane: string, on: Queryable): Queryable => ({
    async query<T>(text: string, params?: unknown[]) {
      if (text.includes('INSERT INTO notifications')) {
        lanes.push(lane);
        await held;
      }
      return on.query<T>(text, params);
    },
  });
  // The later spread replaces `query` of the real handle and keeps its other members. Both lanes
  // are wrapped, so an INSERT in the wrong one would be recorded as 'ordinary'.
  const db: Database = {
    ...service.db,
    ...holding('ordinary', service.db),
    background: holding('background', service.db.background),
  };
  const { notifier, live, parentLive } = await liveFirst(t, service, db, child, parent);

  await notifier.notify([child.user.id, parent.user.id], {
    title: 'Việc mới',
    body: 'Quét sân',
    type: 'TASK',
    relatedId: 77,
  });
  const [event] = await live.waitFor(1);
  const { id } = event!.args[0] as { id: number };
  assert.equal(typeof id, 'number', 'the live notice carries the id its copy will have');
  const [parentEvent] = await parentLive.waitFor(1);
  const parentId = (parentEvent!.args[0] as { id: number }).id;
  assert.deepEqual(parentEvent!.args, [{ id: parentId, title: 'Việc mới', body: 'Quét sân' }]);
  assert.notEqual(parentId, id, 'each member hears of their own copy');
  assert.deepEqual(await storedFor(service.db, 77), [], 'sent before anything was stored');

  // Copies written meanwhile draw their ids from the same sequence, past the reserved ones.
  await service.app.notifier.notify([child.user.id], {
    title: 'Chen ngang',
    body: '…',
    type: 'TASK',
    relatedId: 77,
  });

  release();
  await notifier.drain();
  assert.deepEqual(lanes, ['background'], 'two copies are one slice');
  const stored = await storedFor(service.db, 77);
  // The child appears twice, once for the held copy and once for the one written meanwhile. The
  // comparator matters: the default sort compares numbers as text and would put 10 before 9.
  assert.deepEqual(
    stored.map((row) => row.user_id).sort((a, b) => a - b),
    [child.user.id, child.user.id, parent.user.id].sort((a, b) => a - b),
  );
  assert.deepEqual(
    stored.filter((row) => row.user_id === parent.user.id).map((row) => row.id),
    [parentId],
  );
  const list = await api(service, 'GET', '/Notifications', { token: child.token });
  assert.deepEqual(
    (list.body as { id: number; title: string }[])
      .map((n) => [n.id, n.title])
      .filter(([, title]) => title === 'Việc mới'),
    [[id, 'Việc mới']],
    'the app finds the notice it heard of under the same id',
  );
});

test('a large family’s copies: in slices on the embedded database, one statement on a server; an account deleted before they are written is skipped', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  // One statement creates the 120 accounts directly, which spares 120 registrations. The ids come
  // back in RETURNING order, and the last assertion needs them ascending.
  const members = (
    await service.db.query<{ id: number }>(
      `INSERT INTO users (name, email, password_hash, role, email_verified)
       SELECT 'Bé ' || n, 'slices-' || n || '-' || $1 || '@example.com', 'x', 'Child', true
         FROM generate_series(1, 120) AS n
       RETURNING id`,
      [Date.now()],
    )
  ).map((row) => row.id);
  // Each slice of copies, its number of copies, held until an account goes between the send and the write.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const statements: number[] = [];
  const background: Queryable = {
    async query<T>(text: string, params?: unknown[]) {
      if (text.includes('INSERT INTO notifications')) {
        // The second parameter is an array with one entry per copy, so its length is the size of
        // the slice.
        statements.push((params![1] as number[]).length);
        await held;
      }
      return service.db.background.query<T>(text, params);
    },
  };
  const notifier = createNotifier({
    db: { ...service.db, background },
    live: service.app.hubs.notification,
    push: null,
    log: service.app.log,
    storeFirstUpTo: 0,
  });
  await notifier.notify(members, { title: 'Cả nhà', body: '…', type: 'TASK', relatedId: 79 });
  // Index 100 is the 101st member and falls in the last slice of 20. The account is deleted after
  // the send but before the write, and the INSERT has to leave out that one copy without losing
  // the other 19.
  const gone = members[100]!;
  await service.db.query('DELETE FROM users WHERE id = $1', [gone]);
  release();
  await notifier.drain();
  // These are the sizes as sent to the database, so the deleted account still counts: 50 + 50 + 20
  // = 120.
  assert.deepEqual(statements, service.db.shared ? [120] : [50, 50, 20]);
  assert.deepEqual(
    (await storedFor(service.db, 79)).map((row) => row.user_id),
    members.filter((id) => id !== gone),
  );
});

test('a member who reads on hearing of the notice finds it, however busy the database', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const child = await registerChild(service);
  const parent = await registerParent(service);
  const { notifier, live, parentLive } = await liveFirst(t, service, service.db, child, parent);

  await notifier.notify([child.user.id, parent.user.id], { title: 'Đọc ngay', body: '…', type: 'TASK' });
  // Other work holds the database from before the copies are written until after the member reads: on the
  // embedded database the copies wait behind it and behind the reads, which came before them.
  let release!: () => void;
  // Two promises work in turn: `held` resolves once the transaction is running, and `gate` keeps
  // it open until `release` is called.
  let holding!: () => void;
  const held = new Promise<void>((resolve) => (holding = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  const busy = service.db.transaction(async (tx) => {
    holding();
    await gate;
    await tx.query('SELECT 1');
  });
  // The reads must not start before the transaction has the database, or they could run ahead of
  // it and the test would prove nothing.
  await held;
  const heardId = async (client: typeof live) => ((await client.waitFor(1))[0]!.args[0] as { id: number }).id;
  const [childId, parentId] = await Promise.all([heardId(live), heardId(parentLive)]);
  // Started but not awaited until after `release`: on the embedded database the reads queue behind
  // the open transaction, so awaiting them here would never end.
  const reads = Promise.all([
    listNotificationPage(service.db, child.user.id, { unreadOnly: true, after: null, limit: 20 }),
    markRead(service.db, parent.user.id, parentId),
  ]);
  release();
  const [page, read] = await reads;
  await busy;
  assert.deepEqual(
    page.items.map((n) => [n.id, n.title]),
    [[childId, 'Đọc ngay']],
  );
  assert.equal(page.unread, 1);
  assert.equal(read?.id, parentId, 'the notice heard of can be marked read');
  await notifier.drain();
});

test('a few copies are stored before the notify resolves', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const child = await registerChild(service);
  await service.app.notifier.notify([child.user.id], {
    title: 'Đã duyệt',
    body: '+5',
    type: 'TASK',
    relatedId: 78,
  });
  // There is deliberately no `drain` before this read, since the row must already exist when
  // notify has resolved.
  assert.deepEqual(
    (await storedFor(service.db, 78)).map((row) => row.user_id),
    [child.user.id],
  );
});

/**
 * The reverse of a skip for the embedded database: the reason is given when no server is
 * configured, and false lets the test run.
 */
const noServer = process.env.KINNEST_TEST_PG_URL
  ? false
  : 'KINNEST_TEST_PG_URL is not set: no NOTIFY to count';

test(
  'events published together: delivered here at once, to the other instances as one NOTIFY, in order, once',
  { skip: noServer },
  async (t) => {
    const service = await startTestService();
    t.after(() => service.close());
    let notifies = 0;
    let parkedReads = 0;
    // Only the first fanout gets this counting handle. The second one uses the plain handle, so
    // its own read of the parked batch does not add to `parkedReads`.
    const db: Database = {
      ...service.db,
      notify(channel, payload) {
        notifies += 1;
        return service.db.notify(channel, payload);
      },
      query<T>(text: string, params?: unknown[]) {
        if (text.includes('SELECT payload FROM hub_messages')) parkedReads += 1;
        return service.db.query<T>(text, params);
      },
    };
    const here: HubEvent[] = [];
    const there: HubEvent[] = [];
    const fanout = await createFanout(db, (event) => here.push(event), service.app.log);
    t.after(() => fanout.close());
    // Another instance on the same server: its LISTEN hears what the first one sends.
    const other = await createFanout(service.db, (event) => there.push(event), service.app.log);
    t.after(() => other.close());
    const event = (n: number): HubEvent => ({
      hub: 'notification',
      target: { users: [n] },
      method: 'ReceiveNotification',
      args: [{ id: n, title: 'Thông báo dài '.repeat(5), body: 'Nội dung '.repeat(5) }],
    });

    // Far past one NOTIFY payload together, so the batch is parked and read back.
    const published = Promise.all(Array.from({ length: 300 }, (_, n) => fanout.publish(event(n))));
    // Checked before the first await on `published`: local delivery has to happen within the
    // publish call itself, not after a database answer.
    assert.equal(here.length, 300, 'delivered here before any round trip');
    await published;
    // Published only after the batch is done, so it cannot join it. This makes the second of the
    // two NOTIFYs counted below.
    await fanout.publish(event(300));
    // Waits up to two seconds for all 301 events on the other instance. The further 100 ms below
    // give a duplicate or an echo time to show up.
    for (let i = 0; i < 100 && there.length < 301; i += 1) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 100));
    const expected = Array.from({ length: 301 }, (_, n) => event(n));
    assert.deepEqual(there, expected);
    assert.deepEqual(here, expected, 'the echo of its own batches is not delivered again');
    assert.equal(notifies, 2);
    assert.equal(parkedReads, 0, 'its own parked batch is not read back');
  },
);
