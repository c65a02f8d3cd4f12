/*
 * Checks that hub events raised on one running instance reach clients of another when both use one
 * PostgreSQL database. The subtests run in order inside one parent test and share its two
 * instances, one registered parent with a family, and three open clients. What an earlier subtest
 * delivered therefore stays in each client's received list, and later ones count from a remembered
 * length or rely on exact totals. Two subtests swap a database's notify function for one that
 * waits, so that the test and not the clock decides when a NOTIFY leaves.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import { openDatabase } from '../src/db/open.ts';
import { api, registerParent, startTestService } from './helpers/index.ts';
import { hubClient, settle } from './fixtures/hubs/hub_clients.ts';
import { startInstance } from './fixtures/hubs/instances.ts';

/**
 * False runs the test, while a string skips it and is reported as the reason. An empty variable
 * counts as unset.
 */
const skip = process.env.KINNEST_TEST_PG_URL
  ? false
  : 'KINNEST_TEST_PG_URL is not set: instances can only share events through a PostgreSQL server';

test('hub events cross instances that share one PostgreSQL server', { skip }, async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const secondDb = await openDatabase(service.config);
  t.after(() => secondDb.close());
  const second = await startInstance(service, secondDb);
  t.after(() => second.close());
  assert.equal(service.db.shared, true);

  const parent = await registerParent(service);
  const family = await api(service, 'POST', '/Families', { token: parent.token, body: { name: 'Nhà Trần' } });
  assert.equal(family.status, 201);
  // All three clients listen for the shopping methods too, so a shopping event that strayed onto
  // the notification hub would show up in the counts.
  const methods = ['ReceiveNotification', 'ShoppingItemAdded', 'ShoppingItemDeleted'];
  const onSecond = hubClient(`${second.url}/notificationHub`, parent.token, { methods });
  const onFirst = hubClient(`${service.url}/notificationHub`, parent.token, { methods });
  const shoppingOnSecond = hubClient(`${second.url}/shoppingHub`, parent.token, { methods });
  const clients = [onSecond, onFirst, shoppingOnSecond];
  // Everyone is connected before the first event is raised, so a missing event cannot be blamed on
  // a late listener.
  await Promise.all(clients.map((client) => client.connection.start()));
  t.after(() => Promise.all(clients.map((client) => client.connection.stop())));

  await t.test('a notification raised on the first instance reaches both, once each', async () => {
    await service.app.notifier.notify([parent.user.id], {
      title: 'Có nhiệm vụ',
      body: 'Tưới cây',
      type: 'TASK',
    });
    // The id is read back from the stored row. Taking the first row relies on this parent having a
    // single notification at this point.
    const [{ id }] = await service.db.query<{ id: number }>(
      'SELECT id FROM notifications WHERE user_id = $1',
      [parent.user.id],
    );
    const expected = [
      { method: 'ReceiveNotification', args: [{ id, title: 'Có nhiệm vụ', body: 'Tưới cây' }] },
    ];
    assert.deepEqual(await onSecond.waitFor(1), expected);
    assert.deepEqual(await onFirst.waitFor(1), expected);
  });

  await t.test('an event larger than a NOTIFY payload arrives whole, and in order', async () => {
    // Four characters repeated 4000 times make 16,000, well past the roughly 8000 bytes PostgreSQL
    // takes in one NOTIFY payload by default. The small event sent next must not overtake it.
    const item = { id: 7, name: 'Gạo '.repeat(4000), unit: 'kg' };
    await service.app.hubs.shopping.sendToFamily(family.body.id, 'ShoppingItemAdded', [item]);
    await service.app.hubs.shopping.sendToFamily(family.body.id, 'ShoppingItemDeleted', [7]);
    assert.deepEqual(await shoppingOnSecond.waitFor(2), [
      { method: 'ShoppingItemAdded', args: [item] },
      { method: 'ShoppingItemDeleted', args: [7] },
    ]);
    // Nothing signals that an event did not come, so stray ones get time to arrive. The one event
    // counted on each client is the notification of the previous subtest.
    await settle();
    assert.equal(onSecond.received.length, 1, 'the shopping event stays on its hub');
    assert.equal(onFirst.received.length, 1);
  });

  await t.test('events published while a NOTIFY is on its way leave together, in order', async () => {
    const notify = service.db.notify.bind(service.db);
    let notifies = 0;
    // The first NOTIFY is held on its way until every other event has been published.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first call waits. Later calls pass straight through, so their number shows how the
    // remaining events were grouped.
    service.db.notify = async (channel, payload) => {
      notifies += 1;
      if (notifies === 1) await held;
      return notify(channel, payload);
    };
    try {
      const before = shoppingOnSecond.received.length;
      const big = { id: 99, name: 'Muối '.repeat(3000), unit: 'gói' };
      const sent: Promise<void>[] = [];
      const expected: unknown[] = [];
      for (let i = 0; i < 200; i += 1) {
        // The oversized item sits in the middle of the run, so order has to hold on both sides of
        // it.
        const item = i === 120 ? big : { id: 1000 + i, name: `Món ${i}`, unit: 'cái' };
        // The promises are collected rather than awaited, because the NOTIFY they may depend on is
        // released only after the loop.
        sent.push(service.app.hubs.shopping.sendToFamily(family.body.id, 'ShoppingItemAdded', [item]));
        expected.push({ method: 'ShoppingItemAdded', args: [item] });
        // Each send in a turn of its own, as requests are.
        await new Promise((resolve) => setImmediate(resolve));
      }
      release();
      await Promise.all(sent);
      const received = await shoppingOnSecond.waitFor(before + 200);
      assert.deepEqual(received.slice(before), expected);
      assert.equal(notifies, 2, 'the first event alone, then the 199 published while it was on its way');
    } finally {
      // The later subtests use the same database object, so the real function returns even when an
      // assertion fails.
      service.db.notify = notify;
    }
  });

  // Waiting for the NOTIFY, the request would never be answered: hence the bound.
  await t.test(
    'a request is answered while its NOTIFY is held; a closing instance sends it first',
    { timeout: 10_000 },
    async () => {
      const thirdDb = await openDatabase(service.config);
      // This callback takes no context of its own: t is the outer test, and the hook runs when
      // that one ends.
      t.after(() => thirdDb.close());
      const notify = thirdDb.notify.bind(thirdDb);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Replaced before the instance starts, so the instance cannot have picked up the direct
      // function.
      thirdDb.notify = async (channel, payload) => {
        await held;
        return notify(channel, payload);
      };
      const third = await startInstance(service, thirdDb);
      const shoppingOnThird = hubClient(`${third.url}/shoppingHub`, parent.token, { methods });
      let closing: Promise<unknown> | null = null;
      t.after(async () => {
        // If an assertion failed early, closing would wait forever on the held event, so it is
        // released first. A second release does nothing, and a close already begun is awaited, not
        // repeated.
        release();
        await shoppingOnThird.connection.stop();
        await (closing ?? third.close());
      });
      await shoppingOnThird.connection.start();
      const before = shoppingOnSecond.received.length;

      const added = await api({ api: `${third.url}/api` }, 'POST', '/shoppinglists/items', {
        token: parent.token,
        body: { name: 'Trứng gà', quantity: 10 },
      });
      assert.equal(added.status, 200);
      const expected = [{ method: 'ShoppingItemAdded', args: [added.body] }];
      assert.deepEqual(await shoppingOnThird.waitFor(1), expected, 'its own instance delivers at once');
      await settle();
      assert.equal(shoppingOnSecond.received.length, before, 'the other instance has not heard yet');

      await shoppingOnThird.connection.stop();
      let closed = false;
      // The flag lets the test see whether the close has finished without awaiting it, which would
      // block because the release comes later.
      closing = third.close().then(() => (closed = true));
      await settle();
      assert.equal(closed, false, 'the close waits for the event still on its way');
      release();
      await closing;
      assert.deepEqual((await shoppingOnSecond.waitFor(before + 1)).slice(before), expected);
    },
  );

  await t.test('a connection negotiated on one instance may open its WebSocket on the other', async () => {
    const negotiated = await fetch(`${service.url}/notificationHub/negotiate?negotiateVersion=1`, {
      method: 'POST',
      headers: { authorization: `Bearer ${parent.token}` },
    });
    const { connectionToken } = (await negotiated.json()) as { connectionToken: string };
    const socket = new WebSocket(
      `${second.url.replace('http', 'ws')}/notificationHub?id=${connectionToken}`,
      {
        headers: { authorization: `Bearer ${parent.token}` },
      },
    );
    // A refused upgrade surfaces as an error event, which fails the subtest at once instead of
    // leaving it waiting for an open.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.close();
  });
});
