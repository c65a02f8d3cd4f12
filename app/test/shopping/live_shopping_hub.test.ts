/*
 * Plays one long story with three accounts: a parent and a child of one family, and a parent of
 * another. Each gets a separate store through `member`, so a change made in one store can reach
 * the other only by way of the service. The steps build on each other: the item added first is
 * ticked, archived with its list and finally used for the stranger's attempts.
 */
import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';

import { ApiService } from '../../src/data/services/api_service';
import { ARCHIVE_REFUSED, ShoppingService } from '../../src/data/services/shopping_service';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import {
  canRunService,
  startLiveService,
  type LiveAccount,
  type LiveService,
} from '../notifications/live_service';

// The shopping store's own requests and its real SignalR client against the real service and hub.

jest.setTimeout(90_000);

/**
 * Where the service can't be run, the suite is reported as skipped instead of failing.
 */
const describeLive = canRunService() ? describe : describe.skip;

describeLive('the shopping list against the real service', () => {
  let service: LiveService;
  const stores: ShoppingService[] = [];

  // Loads the list before connecting to the hub, and remembers the store so that `afterAll` can
  // clear it.
  async function member(account: LiveAccount): Promise<ShoppingService> {
    const api = new ApiService({
      baseUrl: service.baseUrl,
      storage: new FakeSecureStorage({ token: account.token }),
    });
    const store = new ShoppingService(api);
    stores.push(store);
    await store.loadActiveList();
    await store.initSignalR();
    return store;
  }

  // Looks every 50 ms for up to 10 seconds, well inside the 90 seconds a test may take, and names
  // what was missing when it gives up.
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

  afterAll(async () => {
    stores.forEach((store) => store.clear());
    // `service` is still undefined if the start failed; the `?.` keeps a second error from being
    // added to the first.
    await service?.stop();
  });

  test('two members follow each other live; only the parent closes the list; another family sees nothing', async () => {
    // The time in each address keeps it from clashing with an account of an earlier run.
    const parentAccount = await service.registerParent('Mẹ', `me.shop.${Date.now()}@example.com`);
    const family = await service.call('POST', '/Families', {
      token: parentAccount.token,
      body: { name: 'Nhà Na' },
    });
    const childAccount = await service.registerChild('Na', `na.shop.${Date.now()}@kinnest.test`);
    await service.call('POST', '/Families/join', {
      token: childAccount.token,
      body: { inviteCode: family.body.inviteCode },
    });
    const strangerAccount = await service.registerParent('Cô Ba', `ba.shop.${Date.now()}@example.com`);
    await service.call('POST', '/Families', { token: strangerAccount.token, body: { name: 'Nhà Ba' } });

    const parent = await member(parentAccount);
    const child = await member(childAccount);
    const stranger = await member(strangerAccount);
    expect(parent.activeList?.id).toBe(child.activeList?.id);
    expect(stranger.activeList?.id).not.toBe(parent.activeList?.id);

    await parent.addItem('Sữa', 'hộp', 2);
    expect(parent.activeList?.items).toHaveLength(1);
    // The parent's own store is up to date after the await; the child's hears of the item later,
    // through the hub.
    await until(() => child.activeList?.items.length === 1, 'the item at the child');
    const milk = child.activeList!.items[0];
    expect(milk).toMatchObject({ name: 'Sữa', quantity: 2, unit: 'hộp', isBought: false });

    await child.toggleItemBought(milk.id, true);
    await until(() => parent.activeList?.items[0]?.isBought === true, 'the tick at the parent');
    expect(parent.activeList?.items[0].buyerId).toBe(childAccount.id);

    // A refusal arrives in the store's `error` and isn't thrown, so the await passes and the list
    // keeps its item.
    await child.archiveList();
    expect(child.error).toBe(ARCHIVE_REFUSED);
    expect(child.activeList?.items).toHaveLength(1);

    // Noted now because archiving replaces `activeList` with a fresh list.
    const closedId = parent.activeList!.id;
    await parent.archiveList();
    expect(parent.error).toBeNull();
    expect(parent.activeList?.items).toEqual([]);
    // The id also differs while no list is present, so the wait covers the end of loading too.
    await until(() => child.activeList?.id !== closedId && !child.isLoading, 'the fresh list at the child');
    expect(child.activeList?.items).toEqual([]);

    await child.loadArchivedLists();
    // One item, and it had been ticked: hence 1 bought of 1.
    expect(child.archivedLists.map((list) => [list.id, list.boughtCount, list.items.length])).toEqual([
      [closedId, 1, 1],
    ]);
    await stranger.loadArchivedLists();
    expect(stranger.archivedLists).toEqual([]);
    expect(stranger.activeList?.items).toEqual([]);

    // Another family's item ids answer as if they did not exist, and change nothing.
    await stranger.toggleItemBought(milk.id, false);
    await stranger.deleteItem(milk.id);
    // Loaded again so that the check sees the service's present data, not the child's earlier
    // copy.
    await child.loadArchivedLists();
    expect(child.archivedLists[0].items[0].isBought).toBe(true);
  });
});
