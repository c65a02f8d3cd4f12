/*
 * Drives the shopping list endpoints over HTTP against one running service, started before the
 * suite and closed after it. Requests go through `call`, which leaves the answer unjudged; `add`
 * and `active` build on it and insist on a 200. The tests that use the shared `people` leave items
 * and closed lists behind, so they compare with ids and counts read as they go. The two tests
 * about whole lists and history create new families instead, since they need a known starting
 * point. Where an answer does not carry a fact, such as the time of buying, the test reads the
 * database directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SHOPPING_MESSAGES } from '../src/services/shopping.ts';
import { api, startTestService, type TestAccount, type TestService } from './helpers/index.ts';
import { shoppingFamilies, type ShoppingFamilies } from './fixtures/shopping/families.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

describe('shopping lists', () => {
  let service: TestService;
  let people: ShoppingFamilies;

  // A null `who` passes an undefined token, which is how the anonymous caller of the access table
  // is made. The status is not checked here, so refusals can be examined by the caller.
  const call = (method: string, path: string, who: TestAccount | null, body?: unknown) =>
    api(service, method, `/shoppinglists${path}`, { token: who?.token, body });

  // Checks the status first, so that a failure shows the service's answer instead of surfacing
  // later as a missing field.
  async function active(who: TestAccount): Promise<Json> {
    const answer = await call('GET', '/active', who);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  }

  // `fields` is spread last and so wins over the defaults, even with an undefined value: `{ unit:
  // undefined }` replaces 'hộp', and JSON then leaves the key out, which sends an item with no
  // unit at all.
  async function add(who: TestAccount, fields: Record<string, unknown> = {}): Promise<Json> {
    const answer = await call('POST', '/items', who, { name: 'Sữa', quantity: 2.0, unit: 'hộp', ...fields });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  }

  // The status is not checked here, so tests of refused queries use `call` instead.
  const archived = async (who: TestAccount, query = ''): Promise<Json[]> =>
    (await call('GET', `/archived${query}`, who)).body;

  // The order matters: the families are created in the service that has just started.
  before(async () => {
    service = await startTestService();
    people = await shoppingFamilies(service);
  });
  after(() => service.close());

  // Crosses each endpoint with each kind of caller, 6 by 6, which gives 36 subtests. After each
  // request it also looks at family A through `mom`, because a correct status alone would not show
  // that a refused request had changed something.
  test('who may call what: the caller family and role decide, never the identifier', async (t) => {
    const { mom, an, otherParent, otherChild, loner } = people;
    type Caller = 'parent' | 'child' | 'otherParent' | 'otherChild' | 'noFamily' | 'anonymous';
    const callers: Record<Caller, TestAccount | null> = {
      parent: mom,
      child: an,
      otherParent,
      otherChild,
      noFamily: loner,
      anonymous: null,
    };
    // `expect` is a Record over `Caller`, so a row that forgets one of the callers does not
    // type-check.
    type Row = {
      endpoint: string;
      expect: Record<Caller, number>;
      /** Builds the request afresh for each caller, on a new item of family A. */
      request: (itemId: number) => { method: string; path: string; body?: unknown };
      /** What a refusal must leave of family A's item: there and still to buy, whoever was refused. */
      keepsItem?: boolean;
    };
    // A member of another family gets 404 for an item of family A, the same status as for an id
    // that does not exist, and not 403. The 403 is kept for a child closing its own family's list.
    // The caller without a family gets 400 where a family's open list is needed, but 200 for the
    // history.
    const rows: Row[] = [
      {
        endpoint: 'GET /shoppinglists/active',
        expect: { parent: 200, child: 200, otherParent: 200, otherChild: 200, noFamily: 400, anonymous: 401 },
        request: () => ({ method: 'GET', path: '/active' }),
      },
      {
        endpoint: 'GET /shoppinglists/archived',
        expect: { parent: 200, child: 200, otherParent: 200, otherChild: 200, noFamily: 200, anonymous: 401 },
        request: () => ({ method: 'GET', path: '/archived' }),
      },
      {
        endpoint: 'POST /shoppinglists/items',
        expect: { parent: 200, child: 200, otherParent: 200, otherChild: 200, noFamily: 400, anonymous: 401 },
        request: () => ({
          method: 'POST',
          path: '/items',
          body: { name: 'Trứng', quantity: 10, unit: null },
        }),
      },
      {
        endpoint: 'PUT /shoppinglists/items/{id}',
        expect: { parent: 200, child: 200, otherParent: 404, otherChild: 404, noFamily: 404, anonymous: 401 },
        request: (id) => ({ method: 'PUT', path: `/items/${id}`, body: { isBought: true } }),
        keepsItem: true,
      },
      {
        endpoint: 'DELETE /shoppinglists/items/{id}',
        expect: { parent: 204, child: 204, otherParent: 404, otherChild: 404, noFamily: 404, anonymous: 401 },
        request: (id) => ({ method: 'DELETE', path: `/items/${id}` }),
        keepsItem: true,
      },
      {
        endpoint: 'POST /shoppinglists/archive',
        expect: { parent: 200, child: 403, otherParent: 200, otherChild: 403, noFamily: 400, anonymous: 401 },
        request: () => ({ method: 'POST', path: '/archive' }),
      },
    ];

    // Compares account objects by identity. The loner and the anonymous caller both give null, so
    // `family(who) === 'A'` is false for them just as it is for family B.
    const family = (who: TestAccount | null) =>
      who === mom || who === an ? 'A' : who === otherParent || who === otherChild ? 'B' : null;
    // One subtest a caller and endpoint, so that one refusal gone wrong does not hide the others.
    for (const row of rows) {
      // `Object.entries` types its keys as plain strings; the cast restores `Caller`, so that
      // `row.expect[caller]` can be indexed.
      for (const [caller, who] of Object.entries(callers) as [Caller, TestAccount | null][]) {
        const label = `${row.endpoint} as ${caller}`;
        await t.test(label, async () => {
          // A new item for each subtest, because an allowed DELETE removes it and an allowed
          // archive closes the list it is on.
          const item = await add(mom);
          // Read again in each subtest: once the parent has closed the list, the id seen by
          // earlier subtests is no longer the open one.
          const listA = await active(mom);
          const { method, path, body } = row.request(item.id);
          const answer = await call(method, path, who, body);
          assert.equal(answer.status, row.expect[caller], `${label}: ${JSON.stringify(answer.body)}`);
          // Read as `mom` whoever made the request, so the comparison is about family A even when
          // the caller belongs to family B or to none.
          const afterA = await active(mom);
          if (answer.status >= 400) {
            assert.equal(typeof answer.body.message, 'string', label);
            assert.equal(afterA.id, listA.id, `${label}: family A's list stays open`);
            if (row.keepsItem) {
              const kept = afterA.items.find((i: Json) => i.id === item.id);
              // Compares the whole item with the one first added. A refused PUT that still ticked
              // it would differ in `isBought`, and a refused DELETE that still removed it would
              // leave `kept` undefined.
              assert.deepEqual(kept, item, `${label}: the item is untouched`);
            }
          }
          // Refusals have been checked by now, and the 204 of a DELETE has no list or item to look
          // at.
          if (answer.status !== 200) return;
          // What a success touched belongs to the caller's own family, and only to it.
          if (row.endpoint === 'GET /shoppinglists/active') {
            // Two booleans are compared, so the check works both ways: family A's members must get
            // this very list, and family B's must get a different one.
            assert.equal(answer.body.id === listA.id, family(who) === 'A', label);
          }
          if (row.endpoint === 'GET /shoppinglists/archived') {
            const ownFamilyIds = new Set(answer.body.map((list: Json) => list.familyId));
            // An empty history is allowed, hence at most one family and not exactly one.
            assert.ok(ownFamilyIds.size <= 1, label);
            if (family(who) !== 'A') assert.ok(!ownFamilyIds.has(listA.familyId), label);
          }
          if (row.endpoint === 'POST /shoppinglists/items') {
            assert.equal(answer.body.listId === listA.id, family(who) === 'A', label);
          }
          if (row.endpoint === 'POST /shoppinglists/archive') {
            // When `otherParent` closes a list, both sides must be false: family A's open list
            // keeps its id.
            assert.equal(afterA.id !== listA.id, family(who) === 'A', `${label}: only the own list closes`);
          }
        });
      }
    }

    // The table checks only that a refusal has some message; this pins the text a child reads.
    const child = await call('POST', '/archive', an);
    assert.equal(child.body.message, 'Bạn không có quyền chốt danh sách.');

    const item = await add(mom);
    // Malformed and merely absent ids must end alike. 99999999999 does not fit a signed 32-bit
    // integer, while 2147483647 is the largest that does. The last one, say `57x` for item 57,
    // would reach a real item if the id were parsed leniently, as `parseInt` does.
    for (const unknownId of ['0', '-1', 'abc', '1.5', '99999999999', '2147483647', `${item.id}x`]) {
      await t.test(`PUT /shoppinglists/items/${unknownId} is not found`, async () => {
        const answer = await call('PUT', `/items/${unknownId}`, mom, { isBought: true });
        assert.equal(answer.status, 404, unknownId);
        assert.equal(answer.body.message, SHOPPING_MESSAGES.itemNotFound);
      });
    }
  });

  // The shared list may already hold items from earlier tests, so this one looks at the last three
  // items and at a count, not at the whole list.
  test('an item is added as sent, trimmed; bad input is refused and adds nothing', async (t) => {
    const { mom, an } = people;
    const list = await active(mom);
    const added = await add(an, { name: '  Thịt bò  ', quantity: 1.5, unit: ' kg ' });
    // The id and the creation time cannot be known beforehand, so both are overwritten with
    // constants. The rest is compared as a whole, so an extra or missing field fails too.
    assert.deepEqual(
      { ...added, id: 0, createdAt: '' },
      {
        id: 0,
        listId: list.id,
        name: 'Thịt bò',
        quantity: 1.5,
        unit: 'kg',
        isBought: false,
        buyerId: null,
        createdByUserId: an.user.id,
        createdAt: '',
      },
    );
    assert.ok(Math.abs(Date.parse(added.createdAt) - Date.now()) < 60_000);
    assert.equal((await add(mom, { unit: '   ' })).unit, null, 'a blank unit is none');
    assert.equal((await add(mom, { unit: undefined })).unit, null, 'a missing unit is none');
    const items = (await active(mom)).items;
    // Expects three consecutive ids, for example 40, 41 and 42, which holds because the three adds
    // are awaited one after another and nothing else inserts items meanwhile.
    assert.deepEqual(
      items.slice(-3).map((i: Json) => i.id),
      [added.id, added.id + 1, added.id + 2],
      'in the order they were added',
    );

    const count = items.length;
    // Each entry spoils one field of an otherwise valid item, so the 400 can only come from that
    // field. The undefined values remove the default, which tests a missing field and not an empty
    // one.
    const refused: [string, Record<string, unknown>][] = [
      ['blank name', { name: '   ' }],
      ['no name', { name: undefined }],
      ['name as a number', { name: 5 }],
      ['name too long', { name: 'x'.repeat(201) }],
      ['zero quantity', { quantity: 0 }],
      ['negative quantity', { quantity: -1 }],
      ['quantity as text', { quantity: '2' }],
      ['no quantity', { quantity: undefined }],
      ['absurd quantity', { quantity: 1e12 }],
      ['unit too long', { unit: 'u'.repeat(21) }],
    ];
    for (const [label, fields] of refused) {
      await t.test(label, async () => {
        const answer = await call('POST', '/items', mom, {
          name: 'Sữa',
          quantity: 2,
          unit: 'hộp',
          ...fields,
        });
        assert.equal(answer.status, 400, `${label}: ${JSON.stringify(answer.body)}`);
        assert.equal(typeof answer.body.message, 'string');
      });
    }
    // Checked once after all the refusals: the subtests are awaited, so an item added by any of
    // them would show here.
    assert.equal((await active(mom)).items.length, count);
  });

  test('ticking records the first buyer and the time; unticking clears both; deleting is once', async () => {
    const { mom, dad, an } = people;
    const item = await add(mom);
    // The item in the answers has no time of buying, so it is read from the table. The row must
    // still exist, which is why this is not called after the deletion.
    const boughtAt = async () =>
      (
        await service.db.query<{ bought_at: Date | null }>(
          'SELECT bought_at FROM shopping_items WHERE id = $1',
          [item.id],
        )
      )[0]!.bought_at;

    const ticked = await call('PUT', `/items/${item.id}`, an, { isBought: true });
    assert.equal(ticked.status, 200);
    // Built from the item as added, so the tick may change these two fields and nothing else.
    assert.deepEqual(ticked.body, { ...item, isBought: true, buyerId: an.user.id });
    const firstTime = await boughtAt();
    assert.ok(firstTime && Math.abs(firstTime.getTime() - Date.now()) < 60_000);

    // `dad` ticks an item that `an` has already bought: neither the buyer nor the time may move.
    const again = await call('PUT', `/items/${item.id}`, dad, { isBought: true });
    assert.equal(again.body.buyerId, an.user.id, 'a second tick keeps the first buyer');
    assert.equal((await boughtAt())?.getTime(), firstTime.getTime());

    const unticked = await call('PUT', `/items/${item.id}`, dad, { isBought: false });
    // Equal to the item as first added, so the buyer is gone as well as the tick, though someone
    // other than the buyer removed it.
    assert.deepEqual(unticked.body, item);
    assert.equal(await boughtAt(), null);
    assert.equal((await call('PUT', `/items/${item.id}`, dad, { isBought: 'yes' })).status, 400);

    assert.equal((await call('DELETE', `/items/${item.id}`, an)).status, 204);
    assert.ok(!(await active(mom)).items.some((i: Json) => i.id === item.id));
    const twice = await call('DELETE', `/items/${item.id}`, mom);
    // The second deletion comes from another member and finds nothing, so of two people deleting
    // the same item only one gets a 204.
    assert.equal(twice.status, 404);
    assert.equal((await call('PUT', `/items/${item.id}`, mom, { isBought: true })).status, 404);
  });

  test('a family has one active list, even when its members first ask all at once', async () => {
    const fresh = await shoppingFamilies(service);
    const members = [fresh.mom, fresh.dad, fresh.an];
    // Nine requests go out together, two reads and one add for each of three members. Whichever
    // arrives first has to open the list, and the others must find that one and not open their
    // own.
    const [lists, items] = await Promise.all([
      Promise.all(members.flatMap((who) => [active(who), active(who)])),
      Promise.all(members.map((who) => add(who))),
    ]);
    const ids = new Set([...lists.map((list) => list.id), ...items.map((item) => item.listId)]);
    assert.equal(ids.size, 1, `one list, not ${[...ids].join(', ')}`);
    const [familyId] = new Set(lists.map((list) => list.familyId));
    // A second active list might exist without any answer having named it, so the table is asked
    // as well.
    const rows = await service.db.query(
      "SELECT id FROM shopping_lists WHERE family_id = $1 AND status = 'Active'",
      [familyId],
    );
    assert.equal(rows.length, 1);
    // The adds ran at once, so their order is unknown and both sides are sorted. The default sort
    // compares as text, putting 10 before 9, but it does so on both sides.
    assert.deepEqual(
      (await active(fresh.mom)).items.map((i: Json) => i.id).sort(),
      items.map((i) => i.id).sort(),
    );
  });

  test('closing the list keeps it in the history and opens a fresh one', async (t) => {
    const fresh = await shoppingFamilies(service);
    const { mom, dad, an } = fresh;
    // Read before anything is added, to have the id that must later turn up in the history.
    const first = await active(mom);
    const milk = await add(an);
    await call('PUT', `/items/${milk.id}`, an, { isBought: true });
    const eggs = await add(dad, { name: 'Trứng', quantity: 10, unit: null });

    // The app sends its JSON content type on every request, this body-less one too.
    const closed = await api(service, 'POST', '/shoppinglists/archive', {
      token: dad.token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(closed.status, 200);
    assert.equal(closed.body.status, 'Active');
    assert.deepEqual(closed.body.items, []);
    assert.notEqual(closed.body.id, first.id);
    // Another member, asking separately, must get the same list that the closing request answered
    // with.
    assert.deepEqual(await active(an), closed.body, 'the answer is the fresh active list');
    // now() is the moment its transaction began: one moment for both rows means one transaction.
    const [moments] = await service.db.query<{ same: boolean }>(
      `SELECT closed.archived_at = fresh.created_at AS same
         FROM shopping_lists closed, shopping_lists fresh WHERE closed.id = $1 AND fresh.id = $2`,
      [first.id, closed.body.id],
    );
    assert.equal(moments?.same, true, 'the fresh list opened in the transaction that closed the old one');

    const [history] = await archived(an);
    assert.equal(history.id, first.id);
    assert.equal(history.status, 'Archived');
    // Closing keeps unbought items too: the eggs stay on the old list as not bought and do not
    // move to the fresh one.
    assert.deepEqual(
      history.items.map((i: Json) => [i.id, i.isBought]),
      [
        [milk.id, true],
        [eggs.id, false],
      ],
    );
    assert.ok(Date.parse(history.updatedAt) >= Date.parse(history.createdAt));

    await t.test("a closed list's items no longer change", async () => {
      // The eggs were never ticked, so either request would be a real change. The item belongs to
      // the caller's family, hence 409 and not 404.
      for (const [method, body] of [
        ['PUT', { isBought: true }],
        ['DELETE', undefined],
      ] as const) {
        const answer = await call(method, `/items/${eggs.id}`, mom, body);
        assert.equal(answer.status, 409, method);
        assert.equal(answer.body.message, SHOPPING_MESSAGES.listClosed);
      }
      // Index 1 is the eggs, added after the milk; they must still equal the answer to their own
      // add.
      assert.deepEqual((await archived(an))[0].items[1], eggs);
    });

    await t.test('the history is newest first, one page at a time', async () => {
      await add(mom, { name: 'Rau' });
      // Archiving answers with the list it opens, not the one it closes. This call closes
      // `closed.body`, which holds the 'Rau', and opens `second`; the next closes the still empty
      // `second` and opens `third`. The history is then second, closed, first.
      const second = (await call('POST', '/archive', mom)).body;
      const third = (await call('POST', '/archive', mom)).body;
      const newest = await archived(an);
      assert.deepEqual(
        newest.map((list) => list.id),
        [second.id, closed.body.id, first.id],
        'an empty list closes too',
      );
      assert.deepEqual(newest[0].items, []);
      assert.notEqual(third.id, second.id);
      // With three closed lists and one to a page, page 2 holds the middle one. Page 4 is past the
      // end and gives an empty array, not an error.
      assert.deepEqual(
        (await archived(an, '?page=2&pageSize=1')).map((list) => list.id),
        [closed.body.id],
      );
      assert.deepEqual(await archived(an, '?page=4&pageSize=1'), []);
      for (const query of ['?page=0', '?pageSize=0', '?pageSize=101', '?page=x']) {
        assert.equal((await call('GET', `/archived${query}`, an)).status, 400, query);
      }
    });

    await t.test(
      'closing while others add and read leaves the family one open list and no lost item',
      async () => {
        // Counts what the earlier subtests left, three closed lists, so the race below must bring
        // it to four or five.
        const before = (await archived(mom)).length;
        const results = await Promise.all([
          call('POST', '/archive', mom),
          call('POST', '/archive', dad),
          add(an, { name: 'Muối' }),
          active(an),
        ]);
        assert.deepEqual(
          results.slice(0, 2).map((answer) => answer.status),
          [200, 200],
        );
        const lists = await archived(mom);
        const now = await active(mom);
        // Closed once when the two requests overlap in the database, twice when one follows the other.
        assert.ok([before + 1, before + 2].includes(lists.length), `${lists.length - before} closed`);
        // `add` returns the item itself while `call` returns a whole answer, so this entry needs
        // its own type.
        const salt = results[2] as Json;
        // The item may have landed on a list just before it was closed or on the one opened
        // afterwards. Both are fine, so the open list and the history are searched together.
        const holder = [now, ...lists].find((list) => list.id === salt.listId);
        assert.ok(
          holder?.items.some((i: Json) => i.id === salt.id),
          'the item is on a list of the family',
        );
        // The cast to int makes the count come back as a number, which the strict comparison with
        // `n: 1` needs.
        const rows = await service.db.query(
          "SELECT count(*)::int AS n FROM shopping_lists WHERE family_id = $1 AND status = 'Active'",
          [now.familyId],
        );
        assert.deepEqual(rows, [{ n: 1 }]);
      },
    );
  });
});
