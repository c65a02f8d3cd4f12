/*
 * Checks that changes to a shopping list are pushed to the family's connected apps, and to nobody
 * else. `changeEverything` performs the changes over HTTP and builds the expected events from the
 * answers; the tests then compare these with what each hub client received. The same sequence runs
 * first on one service, then on two instances over one database. Clients must be connected before
 * the changes start, since the comparison begins with the very first event.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SHOPPING_HUB_EVENTS } from '@kinnest/contract';
import { openDatabase } from '../src/db/open.ts';
import { api, startTestService, type TestAccount, type TestService } from './helpers/index.ts';
import { hubClient, settle } from './fixtures/hubs/hub_clients.ts';
import { startInstance } from './fixtures/hubs/instances.ts';
import { shoppingFamilies } from './fixtures/shopping/families.ts';

/**
 * Each client listens for the full set of events, including those meant to stay silent; otherwise
 * their empty `received` would prove nothing.
 */
const METHODS = Object.values(SHOPPING_HUB_EVENTS);

/**
 * Only the two addresses are needed, so a second instance can be described by a plain object
 * without being a whole `TestService`.
 */
type Origin = Pick<TestService, 'url' | 'api'>;

function shoppingClient(origin: Origin, who: TestAccount) {
  return hubClient(`${origin.url}/shoppingHub`, who.token, { methods: METHODS });
}

/**
 * Fails on any status from 300 up, so a change that was refused is reported here and not as an
 * event that never came.
 */
async function answer(origin: Origin, method: string, path: string, who: TestAccount, body?: unknown) {
  const reply = await api(origin, method, `/shoppinglists${path}`, { token: who.token, body });
  assert.ok(reply.status < 300, `${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/**
 * Every change of the list, the items' by `actor` through `origin`, the closing by the parent: what
 * each member's app must then have heard, in this order, built from the answers themselves.
 */
async function changeEverything(
  origin: Origin,
  actor: TestAccount,
  parent: { origin: Origin; who: TestAccount },
) {
  // The closing request answers only with the new list, so the id of the list about to be closed
  // has to be read beforehand.
  const before = await answer(origin, 'GET', '/active', actor);
  const added = await answer(origin, 'POST', '/items', actor, { name: 'Sữa', quantity: 2.0, unit: 'hộp' });
  const ticked = await answer(origin, 'PUT', `/items/${added.id}`, actor, { isBought: true });
  await answer(origin, 'DELETE', `/items/${added.id}`, actor);
  const fresh = await answer(parent.origin, 'POST', '/archive', parent.who);
  // An added or ticked item travels whole, exactly as the HTTP answer gave it; a deletion carries
  // only the id, and the closing carries the ids of the old and the new list.
  return [
    { method: 'ShoppingItemAdded', args: [added] },
    { method: 'ShoppingItemUpdated', args: [ticked] },
    { method: 'ShoppingItemDeleted', args: [added.id] },
    { method: 'ShoppingListArchived', args: [{ archivedListId: before.id, activeListId: fresh.id }] },
  ];
}

test('every change reaches each open app of the family, the actor included, and no other family', async () => {
  const service = await startTestService();
  try {
    const { mom, dad, an, otherParent } = await shoppingFamilies(service);
    // `an` connects twice, as with two devices: each connection must get its own copy of every
    // event, including those of changes `an` made.
    const family = [mom, dad, an, an].map((who) => shoppingClient(service, who));
    const stranger = shoppingClient(service, otherParent);
    // Belongs to a member of the family but is connected to the other hub, so anything it received
    // would mean that list events leak between hubs.
    const notifications = hubClient(`${service.url}/notificationHub`, dad.token, { methods: METHODS });
    const clients = [...family, stranger, notifications];
    await Promise.all(clients.map((client) => client.connection.start()));
    try {
      const expected = await changeEverything(service, an, { origin: service, who: mom });
      for (const [index, client] of family.entries()) {
        // The order counts as well as the content, because the arrays are compared entry by entry.
        assert.deepEqual(await client.waitFor(expected.length), expected, `connection ${index}`);
      }
      // Reaching four events does not show that no fifth follows. The pause lets a duplicate or a
      // stray event arrive before the checks that nothing more came.
      await settle();
      assert.ok(
        family.every((client) => client.received.length === expected.length),
        'once each',
      );
      assert.deepEqual(stranger.received, []);
      assert.deepEqual(notifications.received, [], 'the list stays on its own hub');
    } finally {
      // Runs even when an assertion failed, and before the service closes, so no client is left
      // connected to it.
      await Promise.all(clients.map((client) => client.connection.stop()));
    }
  } finally {
    await service.close();
  }
});

/**
 * node:test takes either false, which runs the test, or a text, which skips it and is shown as the
 * reason.
 */
const skip = process.env.KINNEST_TEST_PG_URL
  ? false
  : 'KINNEST_TEST_PG_URL is not set: instances can only share events through a PostgreSQL server';

test('a change made on one instance reaches the family on both', { skip }, async () => {
  const service = await startTestService();
  // Opened from the same configuration, so the second instance works on the same data through a
  // database handle of its own.
  const secondDb = await openDatabase(service.config);
  const second = await startInstance(service, secondDb);
  const secondOrigin = { url: second.url, api: `${second.url}/api` };
  try {
    const { mom, dad, an, otherParent } = await shoppingFamilies(service);
    const onFirst = [mom, an].map((who) => shoppingClient(service, who));
    // `an` is connected to both instances, so the account that acts must hear of its changes on
    // the instance that handled them and on the other one.
    const onSecond = [dad, an].map((who) => shoppingClient(secondOrigin, who));
    const stranger = shoppingClient(secondOrigin, otherParent);
    const clients = [...onFirst, ...onSecond, stranger];
    await Promise.all(clients.map((client) => client.connection.start()));
    try {
      // The child acts on the second instance; the parent closes the list on the first.
      const expected = await changeEverything(secondOrigin, an, { origin: service, who: mom });
      for (const [index, client] of [...onFirst, ...onSecond].entries()) {
        assert.deepEqual(await client.waitFor(expected.length), expected, `connection ${index}`);
      }
      await settle();
      // Also shows that the instance handling a change does not deliver it twice, once directly
      // and once through the shared database.
      assert.ok([...onFirst, ...onSecond].every((client) => client.received.length === expected.length));
      assert.deepEqual(stranger.received, []);
    } finally {
      await Promise.all(clients.map((client) => client.connection.stop()));
    }
  } finally {
    // Closed in this order because the second instance uses `secondDb`, and both rest on what
    // `service` set up.
    await second.close();
    await secondDb.close();
    await service.close();
  }
});
