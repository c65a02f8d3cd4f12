/*
 * Runs two service processes behind one nginx proxy, on one PostgreSQL database and one data
 * folder, and checks that members connected to different instances still see one another's
 * changes. The subtests share a family, four live clients and the two instances, and depend on
 * their order: the first places the clients, later ones kill `first`, bring it back on the same
 * port and then stop `second`. Requests go through the proxy, and the upstream address it reports
 * tells the test which instance answered. Cleanup is registered as resources come up, so a failure
 * halfway still releases what was started.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { SHOPPING_HUB_EVENTS } from '@kinnest/contract';
import { HEALTH_PATH } from '../src/plugins/health.ts';
import { api, uploadPng } from '../test/helpers/index.ts';
import { startServiceProcess, type ServiceProcess } from '../test/helpers/service_process.ts';
import { familyOf, parent, type Member, type Origin } from './accounts.ts';
import { liveClient, type LiveClient } from './live_client.ts';
import { nginxUnavailable, startNginx, UPSTREAM_HEADER } from './nginx.ts';
import { postgresUnavailable, sharedPlace } from './postgres.ts';
import { killOnExit, killProcess, stopProcess, teardown } from './processes.ts';

const NOTICE = 'ReceiveNotification';
const SHOPPING_METHODS = Object.values(SHOPPING_HUB_EVENTS);
/**
 * Bounds the two loops that depend on which instance the proxy picks, so an unlucky or broken
 * rotation ends in a failure instead of running on.
 */
const PLACEMENT_TRIES = 8;

/**
 * The first reason found becomes the skip message; when neither check gives one, `false` lets the
 * test run.
 */
const skip = nginxUnavailable() ?? postgresUnavailable() ?? false;

/**
 * `address` has the host:port form that the proxy reports, so the two can be compared as plain
 * strings.
 */
type Instance = ServiceProcess & { address: string };

async function startInstances(
  undo: (step: () => Promise<void>) => void,
  settings: Record<string, string>,
): Promise<Instance[]> {
  // Started together, so that both run the migrations at once on the empty database, as a rolled-out
  // deployment does.
  const started = await Promise.allSettled([startServiceProcess(settings), startServiceProcess(settings)]);
  const instances: Instance[] = [];
  // Both results are looked at before a failure is thrown. With `Promise.all` the rejection would
  // surface first, and an instance that did start would be left without a cleanup step.
  for (const result of started) {
    if (result.status === 'rejected') continue;
    const forget = killOnExit(result.value.child);
    undo(async () => {
      await stopProcess(result.value.child);
      forget();
    });
    instances.push({ ...result.value, address: `127.0.0.1:${result.value.port}` });
  }
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return instances;
}

/** The proxy names the instances it tried, comma-separated: the last one answered. */
const lastUpstream = (header: string | null) => header?.split(',').at(-1)?.trim() ?? null;

/**
 * Starts the client and, until its WebSocket lands on `instance`, starts it again. Round robin alternates
 * in request order, so a lone request in between moves the next upgrade to the other instance.
 */
async function connectOn(client: LiveClient, instance: Instance, origin: string): Promise<void> {
  for (let attempt = 0; attempt < PLACEMENT_TRIES; attempt += 1) {
    await client.connection.start();
    // An exact match matters: with both members on one instance, the later checks could pass
    // without an event crossing between processes.
    if (lastUpstream(client.landedOn()) === instance.address) return;
    await client.connection.stop();
    await fetch(`${origin}${HEALTH_PATH}`);
  }
  throw new Error(`${client.name} never landed on ${instance.address}`);
}

/**
 * Returns the new id, which the event checks use to tell this item from others the client has
 * heard about.
 */
async function addItem(origin: Origin, who: Member, name: string): Promise<number> {
  const added = await api(origin, 'POST', '/shoppinglists/items', {
    token: who.token,
    body: { name, quantity: 1, unit: 'kg' },
  });
  assert.equal(added.status, 200, JSON.stringify(added.body));
  return added.body.id;
}

async function addEvent(origin: Origin, who: Member, title: string): Promise<void> {
  const created = await api(origin, 'POST', '/family-events', {
    token: who.token,
    body: {
      title,
      description: '',
      startTime: '2031-05-02T18:00:00+07:00',
      endTime: '2031-05-02T20:00:00+07:00',
    },
  });
  assert.equal(created.status, 201, JSON.stringify(created.body));
}

/**
 * Builds a test over an event's argument list, whose first entry is the item: `itemWithId(7)`
 * accepts `[{ id: 7 }]` and rejects `[{ id: 8 }]`.
 */
const itemWithId = (id: number) => (args: unknown[]) => (args[0] as { id?: number }).id === id;
/**
 * `String` turns a missing body into the text "undefined", so such a notice simply fails to match
 * instead of throwing.
 */
const noticeOf = (title: string) => (args: unknown[]) =>
  String((args[0] as { body?: string }).body).includes(title);

test('two instances behind nginx on one PostgreSQL server', { skip, timeout: 240_000 }, async (t) => {
  const undo = teardown((fn) => t.after(fn));
  const { databaseUrl, dataDir, drop } = await sharedPlace();
  undo(drop);
  const settings = {
    DATABASE_URL: databaseUrl,
    // One folder for both, as uploads and the mail outbox would be on a shared volume.
    KINNEST_DATA_DIR: dataDir,
    KINNEST_WEB_DIR: path.join(dataDir, 'no-web-build'),
    TRUST_PROXY: 'loopback',
    SHUTDOWN_GRACE_MS: '2000',
  };
  const instances = await startInstances(undo, settings);
  // The cast holds because `startInstances` throws unless both processes started.
  const [first, second] = instances as [Instance, Instance];
  const proxy = await startNginx(instances.map((instance) => instance.port));
  undo(() => proxy.stop());
  const origin: Origin = { api: `${proxy.url}/api` };

  const mom = await parent(origin, dataDir, 'Mẹ');
  const dad = await parent(origin, dataDir, 'Bố');
  await familyOf(origin, mom, dad);

  const hub = (name: string) => `${proxy.url}/${name}`;
  const momNotices = liveClient('mom/notices', hub('notificationHub'), mom.token, [NOTICE]);
  const momShopping = liveClient('mom/shopping', hub('shoppingHub'), mom.token, SHOPPING_METHODS);
  const dadNotices = liveClient('dad/notices', hub('notificationHub'), dad.token, [NOTICE]);
  const dadShopping = liveClient('dad/shopping', hub('shoppingHub'), dad.token, SHOPPING_METHODS);
  const clients = [momNotices, momShopping, dadNotices, dadShopping];
  // Registered before the first start, so the clients are stopped even when placing one of them
  // fails.
  undo(() => Promise.all(clients.map((client) => client.connection.stop())));

  await t.test('each member is connected to a different instance through the proxy', async () => {
    // Both of mom's clients go to `first` and both of dad's to `second`. The kill below relies on
    // this split: it must cut off mom and leave dad alone.
    await connectOn(momNotices, first, proxy.url);
    await connectOn(momShopping, first, proxy.url);
    await connectOn(dadNotices, second, proxy.url);
    await connectOn(dadShopping, second, proxy.url);
  });

  await t.test('notices cross from one instance to the other, both ways', async () => {
    // The proxy picks the instance that takes the POST, so the notice may have to travel from
    // either one to the instance holding the other member's connection.
    await addEvent(origin, mom, 'Họp phụ huynh');
    await dadNotices.waitFor(NOTICE, noticeOf('Họp phụ huynh'));
    await addEvent(origin, dad, 'Đi siêu thị');
    await momNotices.waitFor(NOTICE, noticeOf('Đi siêu thị'));
  });

  await t.test('shopping events reach both members, whoever acted and wherever', async () => {
    const rice = await addItem(origin, mom, 'Gạo');
    for (const client of [momShopping, dadShopping]) {
      await client.waitFor(SHOPPING_HUB_EVENTS.itemAdded, itemWithId(rice));
    }
    const ticked = await api(origin, 'PUT', `/shoppinglists/items/${rice}`, {
      token: dad.token,
      body: { isBought: true },
    });
    assert.equal(ticked.status, 200);
    for (const client of [momShopping, dadShopping]) {
      await client.waitFor(SHOPPING_HUB_EVENTS.itemUpdated, itemWithId(rice));
    }
  });

  await t.test('a photo uploaded through one instance is served by both', async () => {
    const uploaded = await uploadPng(origin, mom.token);
    assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
    const servedBy = new Set<string | null>();
    // Stops as soon as two different instances have answered, so an alternating proxy needs two
    // fetches. The status is checked on the way, as an instance that could not see the upload
    // would fail here.
    for (let attempt = 0; attempt < PLACEMENT_TRIES && servedBy.size < 2; attempt += 1) {
      const photo = await fetch(`${proxy.url}${uploaded.body.url}`, {
        headers: { authorization: `Bearer ${mom.token}` },
      });
      assert.equal(photo.status, 200);
      servedBy.add(lastUpstream(photo.headers.get(UPSTREAM_HEADER)));
    }
    assert.deepEqual([...servedBy].sort(), [first.address, second.address].sort());
  });

  await t.test('an instance killed: its clients reconnect to the other and nothing is lost', async () => {
    await killProcess(first.child);
    // Made while mom's apps are still finding their way back: she reads it from the list on reconnecting.
    await addItem(origin, dad, 'Trứng');

    for (const client of [momNotices, momShopping]) {
      await client.waitForReconnects(1);
      assert.equal(lastUpstream(client.landedOn()), second.address, `${client.name} is on the survivor`);
    }
    assert.deepEqual(
      [dadNotices.reconnects, dadShopping.reconnects],
      [0, 0],
      'the survivor kept its own clients',
    );

    // Mom may have been offline when the eggs were announced, so her client is not asked for that
    // event; the stored list has to show them instead.
    const list = await api(origin, 'GET', '/shoppinglists/active', { token: mom.token });
    assert.equal(list.status, 200);
    const names = (list.body.items as { name: string }[]).map((item) => item.name).sort();
    assert.deepEqual(names, ['Gạo', 'Trứng']);

    // A fresh change after the reconnect shows that the new connections receive events again,
    // beyond merely being open.
    const milk = await addItem(origin, mom, 'Sữa');
    for (const client of [momShopping, dadShopping]) {
      await client.waitFor(SHOPPING_HUB_EVENTS.itemAdded, itemWithId(milk));
    }
    await addEvent(origin, dad, 'Sinh nhật ông');
    await momNotices.waitFor(NOTICE, noticeOf('Sinh nhật ông'));
    await addEvent(origin, mom, 'Dọn nhà');
    await dadNotices.waitFor(NOTICE, noticeOf('Dọn nhà'));
  });

  await t.test('a rolling restart: the killed one back, the other stopped, everyone moves over', async () => {
    // Reuses the old port because the proxy was given its upstream ports once, at the start. It
    // also keeps `first.address` valid for the comparison below.
    const restarted = await startServiceProcess({ ...settings, PORT: String(first.port) });
    const forget = killOnExit(restarted.child);
    undo(async () => {
      await stopProcess(restarted.child);
      forget();
    });
    const closed: string[] = [];
    // SignalR calls `onclose` when a connection ends for good, not while it is reconnecting, so an
    // empty list means that no client gave up.
    for (const client of clients) client.connection.onclose(() => closed.push(client.name));
    // Mom's clients have already reconnected after the kill, so absolute counts would not do: a
    // client at 1 must reach 2, while one of dad's at 0 must reach 1.
    const before = clients.map((client) => client.reconnects);
    // Past the proxy's pause for an instance that failed, so that the restarted one takes traffic again.
    await new Promise((resolve) => setTimeout(resolve, 1500));

    // Code 0 with a null signal means the process handled SIGTERM and exited by itself, rather
    // than being ended by the signal.
    assert.deepEqual(await second.stop('SIGTERM'), { code: 0, signal: null });
    for (const [index, client] of clients.entries()) {
      await client.waitForReconnects(before[index]! + 1);
      assert.equal(lastUpstream(client.landedOn()), first.address, `${client.name} is on the restarted one`);
    }
    assert.deepEqual(closed, [], 'told to reconnect, no client gave up');

    const bread = await addItem(origin, dad, 'Bánh mì');
    for (const client of [momShopping, dadShopping]) {
      await client.waitFor(SHOPPING_HUB_EVENTS.itemAdded, itemWithId(bread));
    }
    await addEvent(origin, mom, 'Đi chợ Tết');
    await dadNotices.waitFor(NOTICE, noticeOf('Đi chợ Tết'));
  });
});
