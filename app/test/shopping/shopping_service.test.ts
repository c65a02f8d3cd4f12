/*
 * Tests the store behind the shopping screens: loading, adding, ticking, deleting and closing
 * lists, and the hub events that change the same list from outside. Before each test a new store
 * is built on a scripted HTTP server, a fetch that can be cut off or held, and a scripted hub.
 * Ticks and deletes change the list before the answer arrives, so many tests hold a request, let
 * something else happen, and then check which change survives. The module-level variables are
 * shared by the helpers and replaced for each test, so helpers must read them when called.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

import { ApiService } from '../../src/data/services/api_service';
import { ARCHIVE_REFUSED, ShoppingService, shoppingHubUrl } from '../../src/data/services/shopping_service';
import { offContract } from '../helpers/contract_check';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { held } from '../helpers/held';
import { captureLogLines } from '../helpers/log_lines';
import { refusedBaseUrl, ScriptedServer } from '../helpers/scripted_server';
import { itemJson, listJson } from './fixtures';
import { FlakyFetch } from './flaky_fetch';
import { ScriptedHub } from './scripted_hub';

const TOKEN = 'session-token-1';
const server = ScriptedServer.forSuite();
const logLines = captureLogLines();

let storage: FakeSecureStorage;
let network: FlakyFetch;
let hub: ScriptedHub;
let store: ShoppingService;
let notifications: number;

/**
 * Replaces the shared storage but keeps the current network and hub, so both must exist before it
 * is called. It returns the store without assigning it; the caller has to set the shared variable
 * that shown() reads. A null token gives a storage without a session.
 */
function build(baseUrl = server.baseUrl, token: string | null = TOKEN): ShoppingService {
  storage = new FakeSecureStorage(token ? { token } : {});
  const built = new ShoppingService(new ApiService({ baseUrl, storage }), {
    fetch: network.fetch,
    connect: hub.connect,
  });
  built.addListener(() => (notifications += 1));
  return built;
}

/** The active list's items as id and bought state, in order. */
const shown = () => store.activeList?.items.map((item) => [item.id, item.isBought]) ?? null;

/**
 * Looks at what the server received, so tests can check the raw body and the headers as well as
 * the number of requests.
 */
const requestsTo = (method: string, path: string) =>
  server.requests.filter((request) => request.method === method && request.path === path);

/** A store whose active list holds the items 1, 2 and 3 (2 bought), with its hub connected. */
async function loadedStore(): Promise<void> {
  server.on('GET', '/shoppinglists/active', {
    body: listJson([itemJson(1), itemJson(2, { isBought: true, buyerId: 1 }), itemJson(3)]),
  });
  // The list comes first and the hub second, so that hub events find a list to change.
  await store.loadActiveList();
  await store.initSignalR();
  // Loading notifies too. Resetting the count here lets a test attribute later notifications to
  // its own step.
  notifications = 0;
}

// The order matters: build() hands network.fetch and hub.connect to the new store, so both objects
// are created first.
beforeEach(() => {
  network = new FlakyFetch();
  hub = new ScriptedHub();
  notifications = 0;
  store = build();
  // Default answers for the ids used in the interleavings. The PUT answers hold the state after
  // the change: item 1 bought, item 2 not bought. There is none for a tick of item 3, so the test
  // that ticks it sets its own.
  server.on('PUT', '/shoppinglists/items/1', { body: itemJson(1, { isBought: true, buyerId: 1 }) });
  server.on('PUT', '/shoppinglists/items/2', { body: itemJson(2) });
  server.on('DELETE', '/shoppinglists/items/1', { status: 204 });
  server.on('DELETE', '/shoppinglists/items/2', { status: 204 });
  server.on('DELETE', '/shoppinglists/items/3', { status: 204 });
});

describe('loading the active list and the history', () => {
  test('the active list is read with the session headers and the loading flag spans the request', async () => {
    await loadedStore();
    const [request] = requestsTo('GET', '/shoppinglists/active');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(shown()).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    expect(store.isLoading).toBe(false);
    expect(store.error).toBeNull();

    const answer = server.hold('GET', '/shoppinglists/active', { body: listJson([]) });
    const load = store.loadActiveList();
    // The flag is read once the request has reached the server and before it is answered, which is
    // the span it must cover.
    await answer.arrived;
    expect(store.isLoading).toBe(true);
    answer.answer({ body: listJson([itemJson(4)]) });
    await load;
    expect(store.isLoading).toBe(false);
    expect(shown()).toEqual([[4, false]]);
  });

  // Three ways a load can go wrong: the status, the JSON and the shape of the data. For the broken
  // JSON just the start of the text is matched, because the rest of the message is worded by the
  // JavaScript engine.
  test.each([
    { failure: 'an error status', answer: { status: 500 }, error: 'Có lỗi xảy ra: 500' },
    {
      failure: 'a body that is not JSON',
      answer: { body: '<html>', contentType: 'application/json', offContract: true },
      error: expect.stringMatching(/^SyntaxError: /),
    },
    {
      failure: 'a list of the wrong shape',
      answer: { body: offContract(listJson([itemJson(5, { quantity: 'hai' })])) },
      error: 'ReadingError: "quantity" must be a number or null',
    },
  ])('$failure keeps the previous list and says why', async ({ answer, error }) => {
    // A good load comes first, so there are three items that the failed load could wrongly wipe
    // out.
    await loadedStore();
    server.on('GET', '/shoppinglists/active', answer);
    await store.loadActiveList();
    expect(store.error).toEqual(error);
    expect(shown()).toHaveLength(3);
    expect(store.isLoading).toBe(false);
  });

  test('no answer at all gives the failure text; the next good load clears it', async () => {
    // This address refuses connections, so there is no HTTP status to report and the error is the
    // text of the fetch failure itself.
    store = build(await refusedBaseUrl());
    await store.loadActiveList();
    expect(store.activeList).toBeNull();
    expect(store.error).toBe('TypeError: fetch failed');

    store = build();
    server.on('GET', '/shoppinglists/archived', {
      body: [listJson([itemJson(1)], { id: 3, status: 'Archived' })],
    });
    await store.loadArchivedLists();
    expect(store.error).toBeNull();
    expect(store.archivedLists.map((list) => list.id)).toEqual([3]);
  });

  test('the history keeps its previous lists when a load fails', async () => {
    const archived = [
      listJson([], { id: 5, status: 'Archived' }),
      listJson([], { id: 4, status: 'Archived' }),
    ];
    server.on('GET', '/shoppinglists/archived', { body: archived });
    await store.loadArchivedLists();
    // Registering the same method and path again replaces the earlier answer, so the second load
    // gets the 401.
    server.on('GET', '/shoppinglists/archived', { status: 401 });
    await store.loadArchivedLists();
    expect(store.error).toBe('Có lỗi xảy ra: 401');
    expect(store.archivedLists.map((list) => list.id)).toEqual([5, 4]);
  });

  test('of two overlapping loads the later one wins, and the flag stays up until both end', async () => {
    // Only the first request is held. The list with item 2 passed here answers the request after
    // it, while the held one is later answered with item 1.
    const first = server.hold('GET', '/shoppinglists/active', { body: listJson([itemJson(2)]) });
    const older = store.loadActiveList();
    await first.arrived;
    const newer = store.loadActiveList();
    await newer;
    // The newer load has ended but the older is still open, so the flag cannot simply be lowered
    // by whichever load finishes first.
    expect(store.isLoading).toBe(true);
    first.answer({ body: listJson([itemJson(1)]) });
    await older;
    // The older answer arrived last and must still be dropped; otherwise item 1 would replace the
    // newer result, item 2.
    expect(shown()).toEqual([[2, false]]);
    expect(store.isLoading).toBe(false);
  });
});

describe('adding, ticking, deleting and closing', () => {
  // The bodies are compared as exact text, because parsed JSON cannot tell 2.0 from 2. A whole
  // quantity is sent with ".0", a missing unit as an explicit null, and quotes inside a name are
  // escaped.
  test.each([
    { name: 'Sữa', unit: 'hộp', quantity: 2, body: '{"name":"Sữa","quantity":2.0,"unit":"hộp"}' },
    { name: 'Táo', unit: null, quantity: 3, body: '{"name":"Táo","quantity":3.0,"unit":null}' },
    {
      name: 'Thịt "ba chỉ"',
      unit: 'kg',
      quantity: 0.5,
      body: '{"name":"Thịt \\"ba chỉ\\"","quantity":0.5,"unit":"kg"}',
    },
  ])('adding $name sends $body and appends the answer', async ({ name, unit, quantity, body }) => {
    await loadedStore();
    server.on('POST', '/shoppinglists/items', { body: itemJson(8, { name, unit, quantity }) });
    await store.addItem(name, unit, quantity);
    const [request] = requestsTo('POST', '/shoppinglists/items');
    expect(request.body.toString('utf8')).toBe(body);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The new item goes to the end of the list and is taken from the service's answer, which is
    // where its id 8 comes from.
    expect(store.activeList?.items.at(-1)).toMatchObject({ id: 8, name, unit, quantity });
    expect(notifications).toBe(1);
  });

  test('an add that is refused or cannot be sent changes nothing and tells nothing', async () => {
    await loadedStore();
    server.on('POST', '/shoppinglists/items', { status: 400, body: { message: 'Tên không được để trống' } });
    await store.addItem(' ', null, 1);
    // The first add got an answer, a refusal; from here on the fetch itself fails. Both must leave
    // the list, the error and the listeners alone, and the failed fetch leaves a log line.
    network.offline = true;
    await store.addItem('Sữa', null, 1);
    expect(shown()).toHaveLength(3);
    expect(store.error).toBeNull();
    expect(notifications).toBe(0);
    expect(logLines).toContain('Error adding item: TypeError: fetch failed');
  });

  test('a tick and a delete go out as written; an error status undoes neither', async () => {
    await loadedStore();
    // A 404 is still an answer. Undoing is for requests that fail without one, as the
    // interleavings below show, so item 3 stays ticked.
    server.on('PUT', '/shoppinglists/items/3', { status: 404, body: { message: 'Không tìm thấy' } });
    await store.toggleItemBought(3, true);
    await store.deleteItem(1);
    expect(requestsTo('PUT', '/shoppinglists/items/3').map((request) => request.json)).toEqual([
      { isBought: true },
    ]);
    expect(requestsTo('DELETE', '/shoppinglists/items/1')).toHaveLength(1);
    expect(shown()).toEqual([
      [2, true],
      [3, true],
    ]);
  });

  // The refused close comes first, so the accepted one also shows that the old error is cleared.
  test('a close the service accepts loads the fresh list; one it refuses keeps the list and says why', async () => {
    await loadedStore();
    server.on('POST', '/shoppinglists/archive', { status: 403, body: { message: ARCHIVE_REFUSED } });
    await store.archiveList();
    expect(store.error).toBe(ARCHIVE_REFUSED);
    expect(shown()).toHaveLength(3);

    server.on('POST', '/shoppinglists/archive', { body: listJson([], { id: 8 }) });
    server.on('GET', '/shoppinglists/active', { body: listJson([], { id: 8 }) });
    await store.archiveList();
    expect(store.error).toBeNull();
    expect(store.activeList?.id).toBe(8);
    expect(shown()).toEqual([]);
    // Closing sends no body, for the refused request and the accepted one alike.
    expect(requestsTo('POST', '/shoppinglists/archive').map((request) => request.body.length)).toEqual([
      0, 0,
    ]);
  });

  test('a close that cannot be sent gives the failure text and the log line', async () => {
    await loadedStore();
    network.offline = true;
    await store.archiveList();
    expect(store.error).toBe('TypeError: fetch failed');
    expect(logLines).toContain('Error archiving list: TypeError: fetch failed');
  });

  // Unlike a failed add, a failure here is passed on to the caller. On an error status the caller
  // gets a fixed text, not the message from the service's body.
  test.each([
    { outcome: 'an error status', offline: false, status: 404, text: 'Exception: Failed to add meal' },
    { outcome: 'no answer', offline: true, status: 200, text: 'TypeError: fetch failed' },
  ])("a meal's ingredients: $outcome reaches the caller and the log", async ({ offline, status, text }) => {
    server.on('POST', '/meals/12/add-to-shopping-list', { status, body: { message: 'Không tìm thấy' } });
    network.offline = offline;
    // toThrow looks at the message without the error's class name, so the prefix is cut off:
    // "TypeError: fetch failed" becomes "fetch failed". The log line keeps the full text.
    await expect(store.addMealToShoppingList(12)).rejects.toThrow(text.replace(/^\w+: /, ''));
    expect(logLines).toContain(`Error: ${text}`);
  });

  test("a meal's ingredients the service takes are not loaded here: the hub brings them", async () => {
    await loadedStore();
    server.on('POST', '/meals/12/add-to-shopping-list', { body: { items: [itemJson(9)] } });
    await store.addMealToShoppingList(12);
    expect(shown()).toHaveLength(3);
    // The single GET is the one made by loadedStore; the answer to the meal request triggers no
    // reload, and its item 9 is not used.
    expect(requestsTo('GET', '/shoppinglists/active')).toHaveLength(1);
  });
});

/**
 * Id 9 is outside the loaded ids 1 to 3, so a second copy would show up as an extra row.
 */
const ITEM_9 = itemJson(9, { name: 'Sữa', quantity: 2, unit: 'hộp' });

/**
 * Requests and hub events that cross. Each row starts from the items 1, 2 (bought) and 3 with the hub
 * connected, runs its moves and ends with the items shown in the last column.
 */
const INTERLEAVINGS: {
  name: string;
  /**
   * Called inside the test, after loadedStore, so it acts on the store and hub built for that
   * test.
   */
  moves: () => Promise<void>;
  /**
   * Id and bought state in list order, in the form that shown() returns.
   */
  items: [number, boolean][];
  /**
   * Checked just for the rows that give it.
   */
  log?: string;
}[] = [
  {
    name: 'the hub announces an item before the POST answers: one copy',
    // The event adds item 9 while the POST is open. When the answer then brings the same id, the
    // store must recognise it instead of appending it again.
    moves: async () => {
      const answer = server.hold('POST', '/shoppinglists/items', { body: ITEM_9 });
      const adding = store.addItem('Sữa', 'hộp', 2);
      await answer.arrived;
      hub.latest.emit('ShoppingItemAdded', [ITEM_9]);
      answer.answer({ body: ITEM_9 });
      await adding;
    },
    items: [
      [1, false],
      [2, true],
      [3, false],
      [9, false],
    ],
  },
  {
    name: 'the POST answers before the hub announces the item: one copy',
    // The same two arrivals in the opposite order: here the event has to find that the answer
    // already added the item.
    moves: async () => {
      server.on('POST', '/shoppinglists/items', { body: ITEM_9 });
      await store.addItem('Sữa', 'hộp', 2);
      hub.latest.emit('ShoppingItemAdded', [ITEM_9]);
    },
    items: [
      [1, false],
      [2, true],
      [3, false],
      [9, false],
    ],
  },
  {
    name: 'an update for an item not yet seen is not added',
    // An update never inserts. Item 9 would otherwise join the list without having been announced
    // as added.
    moves: async () => hub.latest.emit('ShoppingItemUpdated', [itemJson(9, { isBought: true, buyerId: 2 })]),
    items: [
      [1, false],
      [2, true],
      [3, false],
    ],
  },
  {
    name: 'an update replaces the item in its place',
    // The item is matched by id and keeps its position, so item 1 stays first.
    moves: async () => hub.latest.emit('ShoppingItemUpdated', [itemJson(1, { isBought: true, buyerId: 2 })]),
    items: [
      [1, true],
      [2, true],
      [3, false],
    ],
  },
  {
    name: 'a delete while a tick is under way: the failed tick restores nothing',
    // The tick marks item 1 and waits; the delete then removes it and completes. When the tick
    // fails, its undo finds no item 1 and must not put the old one back.
    moves: async () => {
      const tick = network.hold('PUT', '/shoppinglists/items/1');
      const ticking = store.toggleItemBought(1, true);
      await tick.arrived;
      await store.deleteItem(1);
      tick.fail();
      await ticking;
    },
    items: [
      [2, true],
      [3, false],
    ],
    log: 'Error updating item: TypeError: fetch failed',
  },
  {
    name: "another member's delete while a tick is under way: the tick's answer restores nothing",
    // Here the held request is let through, so the server answers with item 1 as bought. That
    // answer may update an item still in the list but must not bring back one deleted meanwhile.
    moves: async () => {
      const tick = network.hold('PUT', '/shoppinglists/items/1');
      const ticking = store.toggleItemBought(1, true);
      await tick.arrived;
      hub.latest.emit('ShoppingItemDeleted', [1]);
      tick.pass();
      await ticking;
    },
    items: [
      [2, true],
      [3, false],
    ],
  },
  {
    name: 'a tick whose request fails is undone in place',
    moves: async () => {
      network.offline = true;
      const ticking = store.toggleItemBought(1, true);
      // This check sits between the call and its await: the tick has to change the list at once,
      // before the request has had time to fail.
      expect(shown()).toEqual([
        [1, true],
        [2, true],
        [3, false],
      ]);
      await ticking;
    },
    items: [
      [1, false],
      [2, true],
      [3, false],
    ],
    log: 'Error updating item: TypeError: fetch failed',
  },
  {
    name: 'an untick whose request fails is undone too',
    // The undo returns to the state before the change, which here is bought. An undo that merely
    // cleared the mark would leave item 2 wrong.
    moves: () => {
      network.offline = true;
      return store.toggleItemBought(2, false);
    },
    items: [
      [1, false],
      [2, true],
      [3, false],
    ],
  },
  {
    name: 'a delete whose request fails puts the item back at its place',
    moves: async () => {
      network.offline = true;
      const deleting = store.deleteItem(2);
      // Item 2 leaves at once from the middle, and after the failure it must return between 1 and
      // 3 rather than at the end.
      expect(shown()).toEqual([
        [1, false],
        [3, false],
      ]);
      await deleting;
    },
    items: [
      [1, false],
      [2, true],
      [3, false],
    ],
    log: 'Error deleting item: TypeError: fetch failed',
  },
  {
    name: 'a failed delete goes back at the end when the list has since become shorter',
    // Item 3 was at index 2. After the hub removes item 2 the list holds item 1 alone, so index 2
    // lies past its end and the item goes last, giving 1, 3.
    moves: async () => {
      const request = network.hold('DELETE', '/shoppinglists/items/3');
      const deleting = store.deleteItem(3);
      await request.arrived;
      hub.latest.emit('ShoppingItemDeleted', [2]);
      request.fail();
      await deleting;
    },
    items: [
      [1, false],
      [3, false],
    ],
  },
  {
    name: 'a failed delete of an item the hub has brought back meanwhile leaves one copy',
    // The delete leaves 2, 3, and the event appends item 1 for 2, 3, 1. Putting the item back at
    // index 0 after the failure would give a second copy, so its id is looked for first.
    moves: async () => {
      const request = network.hold('DELETE', '/shoppinglists/items/1');
      const deleting = store.deleteItem(1);
      await request.arrived;
      hub.latest.emit('ShoppingItemAdded', [itemJson(1)]);
      request.fail();
      await deleting;
    },
    items: [
      [2, true],
      [3, false],
      [1, false],
    ],
  },
  {
    name: 'a hub delete of an id not in the list changes nothing',
    moves: async () => hub.latest.emit('ShoppingItemDeleted', [42]),
    items: [
      [1, false],
      [2, true],
      [3, false],
    ],
  },
  {
    name: 'events without arguments are ignored',
    // With an empty argument list a handler gets undefined instead of an item or an id, and must
    // return without throwing.
    moves: async () => {
      ['ShoppingItemAdded', 'ShoppingItemUpdated', 'ShoppingItemDeleted'].forEach((event) =>
        hub.latest.emit(event, []),
      );
    },
    items: [
      [1, false],
      [2, true],
      [3, false],
    ],
  },
];

describe('interleavings of requests and hub events', () => {
  test.each(INTERLEAVINGS)('$name', async ({ moves, items, log }) => {
    await loadedStore();
    await moves();
    expect(shown()).toEqual(items);
    // Holds for the rows with failing requests too: a failed tick or delete is undone and does not
    // set the store's error.
    expect(store.error).toBeNull();
    if (log) expect(logLines).toContain(log);
  });

  test('a hub delete notifies even when no item matched', async () => {
    await loadedStore();
    hub.latest.emit('ShoppingItemDeleted', [42]);
    // Listeners must therefore not take a notification as proof that the list changed.
    expect(notifications).toBe(1);
  });

  test('a closed list reloads the active list', async () => {
    await loadedStore();
    server.on('GET', '/shoppinglists/active', { body: listJson([], { id: 8 }) });
    hub.latest.emit('ShoppingListArchived', [{ archivedListId: 7, activeListId: 8 }]);
    // emit gives nothing to await, so the reload started by the event gets 50 milliseconds of real
    // time to finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.activeList?.id).toBe(8);
  });

  // The hub is connected without a load, so activeList is null. Both events are dropped without an
  // error and, unlike a delete on a loaded list, without a notification.
  test('items before the first load have no list to go to', async () => {
    await store.initSignalR();
    hub.latest.emit('ShoppingItemAdded', [itemJson(1)]);
    hub.latest.emit('ShoppingItemDeleted', [1]);
    expect(store.activeList).toBeNull();
    expect(notifications).toBe(0);
  });
});

describe('the live connection', () => {
  // The hub address keeps the scheme and host, replaces the whole path and names its port
  // explicitly: 80 for http and 443 for https when the base address has none. The last row shows
  // that a longer path and a trailing slash are dropped as well.
  test.each([
    ['http://kinnest.test/api', 'http://kinnest.test:80/shoppingHub'],
    ['https://kinnest.example.vn/api', 'https://kinnest.example.vn:443/shoppingHub'],
    ['http://10.0.2.2:5080/api', 'http://10.0.2.2:5080/shoppingHub'],
    ['https://kinnest.example.vn:8443/v2/api/', 'https://kinnest.example.vn:8443/shoppingHub'],
  ])('%s has its hub at %s', (baseUrl, hubUrl) => {
    expect(shoppingHubUrl(baseUrl)).toBe(hubUrl);
  });

  test('connects with the token stored when it was built, listens to the four events and starts', async () => {
    await store.initSignalR();
    const connection = hub.latest;
    expect(connection.url).toBe(`${server.origin}/shoppingHub`);
    // Sorted, so that the order in which the handlers are registered does not matter.
    expect([...connection.handlers.keys()].sort()).toEqual([
      'ShoppingItemAdded',
      'ShoppingItemDeleted',
      'ShoppingItemUpdated',
      'ShoppingListArchived',
    ]);
    expect(connection.starts).toBe(1);
    // The stored token is changed after connecting. The connection still hands out the first one,
    // so a new session needs a new call to initSignalR.
    await storage.setItem('token', 'session-token-2');
    expect(await connection.accessToken()).toBe(TOKEN);
  });

  test('without a stored token no connection is built', async () => {
    store = build(server.baseUrl, null);
    await store.initSignalR();
    expect(hub.connections).toEqual([]);
  });

  test('a new connection replaces and stops the earlier one; a failed start is retried, then the list read', async () => {
    // Retry delays run on the fake clock. setImmediate and nextTick stay real, so that Node's own
    // asynchronous work can go on while the test advances the time.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      await store.initSignalR();
      // Set after the first connection has started, so it is the second one that fails to start.
      hub.startFailure = new Error('negotiation failed');
      await store.initSignalR();
      // The first connection is stopped once and the second is not; two open connections would
      // deliver each event twice.
      expect(hub.connections.map((connection) => connection.stops)).toEqual([1, 0]);
      expect(store.hubConnection).toBe(hub.connections[1]);

      const second = hub.connections[1];
      await jest.advanceTimersByTimeAsync(0);
      // The first retry needs no delay: advancing by zero gives the second start, which fails as
      // well. The next one is due within 2000 milliseconds.
      expect(second.starts).toBe(2);
      // Cleared on the connection itself, which carries its own failure by now, so the third start
      // succeeds.
      second.startFailure = null;
      server.on('GET', '/shoppinglists/active', { body: listJson([itemJson(3)]) });
      await jest.advanceTimersByTimeAsync(2000);
      expect(second.starts).toBe(3);
      // Retries belong to the current connection; the replaced one must not be started again.
      expect(hub.connections[0].starts).toBe(1);
    } finally {
      // In a finally block, so that a failed check does not leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
    // The list is read after the successful retry and goes through the real server, so this wait
    // has to follow the return to real timers.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.activeList?.items.map((item) => item.id)).toEqual([3]);
  });

  test('clear stops the connection, empties the store and drops a load answered after it', async () => {
    await loadedStore();
    server.on('GET', '/shoppinglists/archived', { body: [listJson([], { status: 'Archived' })] });
    await store.loadArchivedLists();
    const answer = server.hold('GET', '/shoppinglists/active', { body: listJson([]) });
    const load = store.loadActiveList();
    await answer.arrived;

    // clear() is called while a load is waiting for its answer. Item 5 arrives afterwards and must
    // not fill the emptied store, as it could belong to a session that has ended.
    store.clear();
    answer.answer({ body: listJson([itemJson(5)]) });
    await load;
    expect(hub.latest.stops).toBe(1);
    expect(store.hubConnection).toBeNull();
    expect(store.activeList).toBeNull();
    expect(store.archivedLists).toEqual([]);
    expect(store.isLoading).toBe(false);
  });

  test('a connection still reading its token when the store is cleared is never built', async () => {
    const token = held<string | null>();
    // Replaces the storage read with one that stays open, so that clear() falls between the start
    // of initSignalR and the moment it has its token.
    storage.getItem = () => token.promise;
    const connecting = store.initSignalR();
    store.clear();
    token.resolve(TOKEN);
    await connecting;
    // After the wait for the token, initSignalR must notice that the store was cleared. Otherwise
    // a live connection would be left that the earlier clear() could not stop.
    expect(hub.connections).toEqual([]);
  });
});
