/*
 * Exercises the meal endpoints through a running service: asking for dishes, reading the history,
 * flipping the favourite mark and putting a dish's ingredients on the shopping list. The first
 * suite registers two families and one parent without a family, and its tests share that service
 * in order, so later ones meet the history and list left by earlier ones and compare with a state
 * read beforehand. The second suite starts its own service pointed at a fake chat server and
 * follows one good and one broken chat answer into the stored history.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SHOPPING_HUB_EVENTS } from '@kinnest/contract';
import { MEAL_MESSAGES } from '../src/services/meals/meals.ts';
import { chatDish, completion, FakeChat } from './helpers/fake_chat.ts';
import {
  api,
  registerChild,
  registerParent,
  startTestService,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * A valid request that the tests spread and then override, so that a case differs from an accepted
 * body only in the fields it names.
 */
const DINNER = {
  mealType: 'Dinner',
  servingSize: 4,
  numberOfDishes: 3,
  availableIngredients: '',
  cuisinePreference: '',
  additionalNotes: '',
};

describe('meal suggestions', () => {
  let service: TestService;
  // Mom, dad and an end up in the first family; otherParent and otherChild in the second; loner is
  // a parent who never joins one.
  let mom: TestAccount, dad: TestAccount, an: TestAccount;
  let otherParent: TestAccount, otherChild: TestAccount, loner: TestAccount;

  // A null account leaves the token undefined, which is how the tests send an anonymous request.
  const call = (method: string, path: string, who: TestAccount | null, body?: unknown) =>
    api(service, method, path, { token: who?.token, body });

  // Insists on status 200, so a test that expects a refusal has to go through call instead. The
  // answer's body is the assertion message, which shows the server's reason when a request fails
  // unexpectedly.
  async function suggest(fields: Record<string, unknown> = {}, by: TestAccount = mom): Promise<Json[]> {
    const answer = await call('POST', '/meals/suggest', by, { ...DINNER, ...fields });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.dishes;
  }

  // The query is appended as it stands and must bring its own question mark. Without one the
  // server's default page comes back, so looking up a dish by id works only while that dish is
  // still on the newest page.
  const history = async (who: TestAccount = mom, query = ''): Promise<Json[]> => {
    const answer = await call('GET', `/meals/history${query}`, who);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  };

  const activeItems = async (who: TestAccount = mom): Promise<Json[]> =>
    (await call('GET', '/shoppinglists/active', who)).body.items;

  // Asserts the join at once, because a parent or child left outside the family would make later
  // access checks fail for a misleading reason.
  async function join(who: TestAccount, inviteCode: string): Promise<void> {
    assert.equal((await call('POST', '/Families/join', who, { inviteCode })).status, 200);
  }

  // The accounts don't depend on each other and are registered in parallel; the destructuring
  // order must match the array. Families come next, since joining needs the invite code from the
  // answer that created them.
  before(async () => {
    service = await startTestService();
    [mom, dad, an, otherParent, otherChild, loner] = await Promise.all([
      registerParent(service, { name: 'Mẹ' }),
      registerParent(service, { name: 'Bố' }),
      registerChild(service, { name: 'An' }),
      registerParent(service, { name: 'Cô Hoa' }),
      registerChild(service, { name: 'Dũng' }),
      registerParent(service, { name: 'Chú Tư' }),
    ]);
    const familyA = (await call('POST', '/Families', mom, { name: 'Nhà A' })).body;
    const familyB = (await call('POST', '/Families', otherParent, { name: 'Nhà B' })).body;
    await Promise.all([join(dad, familyA.inviteCode), join(an, familyA.inviteCode)]);
    await join(otherChild, familyB.inviteCode);
  });

  after(() => service.close());

  // Runs each endpoint as each kind of caller. The expected codes fix an order of checks: a
  // missing account gives 401, a child gets 403 even for another family's dish, and a parent
  // outside the family gets 404, the same answer as for a dish that doesn't exist.
  test('who may call what: parents ask, mark and shop; the family reads; nothing of another family', async (t) => {
    type Caller = 'parent' | 'child' | 'otherParent' | 'otherChild' | 'noFamily' | 'anonymous';
    // Mom asks for the dish below but dad is the parent in the table, so his 200 shows that access
    // follows the family and not the person who made the request.
    const callers: Record<Caller, TestAccount | null> = {
      parent: dad,
      child: an,
      otherParent,
      otherChild,
      noFamily: loner,
      anonymous: null,
    };
    // Must exist before the rows are built, because two of the paths contain its id.
    const [dish] = await suggest({ numberOfDishes: 1 });
    type Row = {
      endpoint: string;
      method: string;
      path: string;
      body?: unknown;
      expect: Record<Caller, number>;
    };
    // The parent without a family is refused with 400 when asking for dishes, as there is no
    // family to keep them for, yet may read the history.
    const rows: Row[] = [
      {
        endpoint: 'POST /meals/suggest',
        method: 'POST',
        path: '/meals/suggest',
        body: { ...DINNER, numberOfDishes: 1 },
        expect: { parent: 200, child: 403, otherParent: 200, otherChild: 403, noFamily: 400, anonymous: 401 },
      },
      {
        endpoint: 'GET /meals/history',
        method: 'GET',
        path: '/meals/history?page=1&pageSize=50',
        expect: { parent: 200, child: 200, otherParent: 200, otherChild: 200, noFamily: 200, anonymous: 401 },
      },
      {
        endpoint: 'PUT /meals/{id}/favorite',
        method: 'PUT',
        path: `/meals/${dish.id}/favorite`,
        expect: { parent: 200, child: 403, otherParent: 404, otherChild: 403, noFamily: 404, anonymous: 401 },
      },
      {
        endpoint: 'POST /meals/{id}/add-to-shopping-list',
        method: 'POST',
        path: `/meals/${dish.id}/add-to-shopping-list`,
        expect: { parent: 200, child: 403, otherParent: 404, otherChild: 403, noFamily: 404, anonymous: 401 },
      },
    ];
    for (const row of rows) {
      // Callers run one after another and parent comes first, so the refused callers after it meet
      // a dish already marked and a list already filled.
      for (const [caller, who] of Object.entries(callers) as [Caller, TestAccount | null][]) {
        const label = `${row.endpoint} as ${caller}`;
        await t.test(label, async () => {
          // Read before every call instead of assuming a fixed value: the parent's successful
          // calls change both, and a refused call has to leave them exactly as it found them.
          const favourite = (await history(mom)).find((d) => d.id === dish.id).isFavorite;
          const items = (await activeItems()).length;
          const answer = await call(row.method, row.path, who, row.body);
          assert.equal(answer.status, row.expect[caller], `${label}: ${JSON.stringify(answer.body)}`);
          if (answer.status >= 400) {
            assert.equal(typeof answer.body.message, 'string', label);
            assert.equal((await history(mom)).find((d) => d.id === dish.id).isFavorite, favourite, label);
            assert.equal((await activeItems()).length, items, label);
          }
          // Status 200 alone proves little here, because outsiders may read a history too. The
          // dish has to show up for its own family and be absent for the three other signed-in
          // callers.
          if (row.endpoint === 'GET /meals/history' && answer.status === 200) {
            const sees = (answer.body as Json[]).some((d) => d.id === dish.id);
            assert.equal(sees, caller === 'parent' || caller === 'child', label);
          }
        });
      }
    }
    // Covers zero, text, a fraction, a number too large for 32 bits and the largest signed 32-bit
    // integer, which no dish has here. All must end as a plain 404 with the same message, not as a
    // validation or database error.
    for (const unknownId of ['0', 'abc', '1.5', '99999999999', '2147483647']) {
      await t.test(`PUT /meals/${unknownId}/favorite is not found`, async () => {
        const answer = await call('PUT', `/meals/${unknownId}/favorite`, mom);
        assert.equal(answer.status, 404);
        assert.equal(answer.body.message, MEAL_MESSAGES.notFound);
      });
    }
  });

  test('a request becomes one session of the history, newest first, one page at most 50 dishes', async () => {
    const first = await suggest({ mealType: 'Breakfast', numberOfDishes: 2, servingSize: 2 });
    const second = await suggest({ mealType: 'dinner', numberOfDishes: 3 });
    assert.equal(first.length, 2);
    assert.equal(second.length, 3);
    // The dishes of one request share a single createdAt and meal type, which is what ties them
    // together as a session.
    for (const session of [first, second]) {
      assert.equal(new Set(session.map((d: Json) => d.createdAt)).size, 1, 'one time for the session');
      assert.equal(new Set(session.map((d: Json) => d.mealType)).size, 1);
      assert.ok(session.every((d: Json) => d.requestedByName === 'Mẹ' && d.isFavorite === false));
    }
    // The request said "dinner" in lower case; the answer carries the canonical spelling.
    assert.equal(second[0].mealType, 'Dinner', 'the meal type is written the one way');
    assert.equal(first[0].servingSize, 2);

    // Five covers both sessions, 3 + 2. The later session comes first, but inside a session the
    // dishes keep the order in which they were suggested, so the list isn't simply reversed. Dad
    // reads what mom asked for.
    const newest = (await history(dad)).slice(0, 5).map((d) => d.id);
    assert.deepEqual(
      newest,
      [...second, ...first].map((d: Json) => d.id),
    );

    // With one dish a page, page 2 is the second newest dish, which is index 1 of the later
    // session. A page past the end is empty and not an error.
    const [secondDish] = await history(mom, '?page=2&pageSize=1');
    assert.equal(secondDish.id, second[1].id);
    assert.equal((await history(mom, '?page=999')).length, 0);

    // More than a page in all: the second page of 50 holds something.
    while ((await history(mom, '?page=2&pageSize=50')).length === 0) await suggest({ numberOfDishes: 10 });
    // The loop above guarantees at least 51 dishes, so a length of 50 can only come from the
    // limit. The next line shows that 50 is also the size used when none is given.
    assert.equal((await history(mom, '?page=1&pageSize=60')).length, 50, 'cut to 50');
    assert.equal((await history(mom, '?page=1')).length, 50);
  });

  test('a request the suggester cannot take is refused with a reason and leaves no session', async () => {
    // Inside this test the name hides the imported before hook. The optional chaining lets the
    // comparison at the end work for an empty history as well.
    const before = (await history(mom, '?pageSize=1'))[0]?.id;
    // The numbers sit just outside the accepted ranges, 1 to 20 people and 1 to 10 dishes. A null
    // message means that only some text is required. The long ingredients field is four characters
    // repeated 200 times, 800 in all.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['an unknown meal type', { mealType: 'Supper' }, MEAL_MESSAGES.badMealType],
      ['no people', { servingSize: 0 }, MEAL_MESSAGES.badServings],
      ['too many people', { servingSize: 21 }, MEAL_MESSAGES.badServings],
      ['no dishes', { numberOfDishes: 0 }, MEAL_MESSAGES.badDishes],
      ['too many dishes', { numberOfDishes: 11 }, MEAL_MESSAGES.badDishes],
      ['people as text', { servingSize: '4' }, null],
      ['no meal type', { mealType: undefined }, null],
      ['a very long ingredients text', { availableIngredients: 'gà, '.repeat(200) }, null],
    ];
    for (const [label, fields, message] of cases) {
      const answer = await call('POST', '/meals/suggest', mom, { ...DINNER, ...fields });
      assert.equal(answer.status, 400, label);
      if (message) assert.equal(answer.body.message, message, label);
      else assert.equal(typeof answer.body.message, 'string', label);
    }
    // The history is newest first, so a session stored by any of the refused requests would have
    // changed this id.
    assert.equal((await history(mom, '?pageSize=1'))[0]?.id, before);
  });

  test("the family's next sessions bring other dishes; the ingredients at hand come first", async () => {
    const seen = new Set<string>();
    // Four rounds of three need 12 different snacks, so the catalogue must hold at least that
    // many. The second family asks because its history contains only the one dinner dish from the
    // access test.
    for (let round = 0; round < 4; round++) {
      for (const dish of await suggest(
        { mealType: 'Snack', numberOfDishes: 3, servingSize: 3 },
        otherParent,
      )) {
        assert.ok(!seen.has(dish.dishName), `${dish.dishName} came back in round ${round}`);
        seen.add(dish.dishName);
      }
    }
    // Mom's family has just been through the many dinners of the paging test, so the match on
    // ingredients has to win whatever that history holds.
    const [first] = await suggest({ availableIngredients: 'cá lóc, me chua', cuisinePreference: 'Món Việt' });
    assert.equal(first.dishName, 'Canh chua cá lóc');
    assert.equal(first.cuisineType, 'Món Việt');
  });

  test('the favourite mark flips and shows in the history', async () => {
    const [dish] = await suggest({ numberOfDishes: 1 });
    // The call sends no value: the server turns the mark into its opposite, so the result depends
    // on the state before it.
    const flip = () => call('PUT', `/meals/${dish.id}/favorite`, dad);
    const on = await flip();
    assert.equal(on.status, 200);
    assert.equal(on.body.dish.id, dish.id);
    assert.equal(on.body.dish.isFavorite, true);
    assert.equal(on.body.dish.dishName, dish.dishName);
    assert.equal((await history(an)).find((d) => d.id === dish.id).isFavorite, true);
    assert.equal((await flip()).body.dish.isFavorite, false);
    // Two taps at once flip twice, never both to the same value.
    const both = await Promise.all([flip(), flip()]);
    // Either call may be served first, so the answers are sorted before comparing; booleans sort
    // by their text, which puts false ahead of true. Two equal answers would mean that both calls
    // read the same old value.
    assert.deepEqual(both.map((a) => a.body.dish.isFavorite).sort(), [false, true]);
    assert.equal((await history(mom)).find((d) => d.id === dish.id).isFavorite, false);
  });

  test("a dish's ingredients go onto the active list, topping up what is still to buy", async () => {
    const [dish] = await suggest({ availableIngredients: 'cá lóc, me chua', numberOfDishes: 1 });
    // The three cases below each take one ingredient, so the dish needs at least three.
    const [first, second, third] = dish.ingredients;
    // A fresh list, without what the earlier tests put on it.
    assert.equal((await call('POST', '/shoppinglists/archive', mom)).status, 200);
    // Dish amounts are text with a decimal comma: "1,5" becomes 1.5. Text without a plain number
    // would give NaN and fail the comparisons below.
    const quantity = (amount: string) => Number(amount.replace(',', '.'));
    const add = (body: Record<string, unknown>) => call('POST', '/shoppinglists/items', an, body);
    // Already to buy, same name and unit: topped up. Bought: left alone. Another unit: its own line.
    const still = (await add({ name: first.name.toUpperCase(), quantity: 1, unit: first.unit })).body;
    const bought = (await add({ name: second.name, quantity: 1, unit: second.unit })).body;
    assert.equal(
      (await call('PUT', `/shoppinglists/items/${bought.id}`, an, { isBought: true })).status,
      200,
    );
    const otherUnit = (await add({ name: third.name, quantity: 2, unit: 'hộp' })).body;

    const events: [string, Json][] = [];
    const hub = service.app.hubs.shopping;
    // Keeps the original method, so that the wrapper can still deliver each event and the hub can
    // be restored afterwards. Only the first argument, the item, is recorded.
    const send = hub.sendToFamily;
    hub.sendToFamily = async (familyId, method, args) => {
      events.push([method, args[0]]);
      // The method was taken off its object, so it needs the hub passed back in as this.
      return send.call(hub, familyId, method, args);
    };
    let answer;
    try {
      answer = await call('POST', `/meals/${dish.id}/add-to-shopping-list`, mom);
    } finally {
      // Restored even when the request throws, because the hub belongs to the service shared by
      // the suite. It also keeps the event count below limited to this one request.
      hub.sendToFamily = send;
    }
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.items.length, dish.ingredients.length);

    const items = await activeItems(an);
    const find = (id: number) => items.find((item) => item.id === id);
    // One was already on the list, so an ingredient amount of "1,5" would make it 2.5. The name
    // was added in capitals, so this also shows that case doesn't matter when matching.
    assert.equal(find(still.id).quantity, 1 + quantity(first.amount));
    assert.equal(find(bought.id).quantity, 1);
    assert.equal(find(otherUnit.id).quantity, 2);
    // Neither the bought line nor the one in another unit can absorb an amount, so every
    // ingredient after the first gets an open line of its own. Skipping bought lines matters for
    // the second ingredient, whose bought line has the same name and unit.
    for (const ingredient of dish.ingredients.slice(1)) {
      const line = items.find((i) => i.name === ingredient.name && i.unit === ingredient.unit && !i.isBought);
      assert.equal(
        line?.quantity,
        quantity(ingredient.amount),
        `${ingredient.name}: ${ingredient.amount} ${ingredient.unit}`,
      );
    }

    // One event for each ingredient, in the dish's order: the topped-up first one is an update and
    // the others are additions. Each event must carry the item just as the list returns it.
    assert.equal(events.length, dish.ingredients.length);
    assert.deepEqual(events[0], [SHOPPING_HUB_EVENTS.itemUpdated, find(still.id)]);
    for (const [method, item] of events.slice(1)) {
      assert.equal(method, SHOPPING_HUB_EVENTS.itemAdded);
      assert.deepEqual(item, find(item.id));
    }

    // Twice: every line of the dish is topped up again, none added.
    const again = await call('POST', `/meals/${dish.id}/add-to-shopping-list`, dad);
    assert.equal(again.status, 200);
    assert.equal((await activeItems()).length, items.length);
  });
});

describe('meal suggestions with a chat endpoint configured', () => {
  const chat = new FakeChat();
  let service: TestService;
  let parent: TestAccount;

  // The fake chat has to listen before the service starts, because its address goes into the
  // service's settings.
  before(async () => {
    await chat.listen();
    service = await startTestService({
      MEAL_AI_URL: chat.url,
      MEAL_AI_KEY: 'sk-never-logged',
      MEAL_AI_MODEL: 'm',
    });
    parent = await registerParent(service);
    await api(service, 'POST', '/Families', { token: parent.token, body: { name: 'Nhà AI' } });
  });
  // Closes in the opposite order, so the service is gone before the endpoint it calls.
  after(async () => {
    await service.close();
    await chat.close();
  });

  // Returns the raw answer without checking it, leaving the status to the test.
  const suggest = () =>
    api(service, 'POST', '/meals/suggest', { token: parent.token, body: { ...DINNER, numberOfDishes: 2 } });

  test("the chat's dishes are kept as the session; a broken answer leaves the catalogue's, and a log line", async () => {
    chat.reply = { body: completion({ dishes: [chatDish('Gà kho sả'), chatDish('Gà luộc')] }) };
    const good = await suggest();
    assert.equal(good.status, 200);
    assert.deepEqual(
      good.body.dishes.map((d: Json) => [d.dishName, d.mealType, d.servingSize]),
      [
        ['Gà kho sả', 'Dinner', 4],
        ['Gà luộc', 'Dinner', 4],
      ],
    );
    assert.equal(chat.requests.at(-1)!.body.model, 'm');

    // This time the chat responds, but its message text can't be parsed. The parent must still get
    // status 200 and the full two dishes.
    chat.reply = { body: completion('không phải JSON') };
    const fallback = await suggest();
    assert.equal(fallback.status, 200);
    assert.equal(fallback.body.dishes.length, 2);
    assert.ok(fallback.body.dishes.every((d: Json) => !d.dishName.startsWith('Gà kho sả')));
    // Exactly one such line for two requests also shows that the good answer logged no fallback.
    const warned = service.logs.filter((line) => line.includes('catalogue suggests instead'));
    assert.equal(warned.length, 1);
    assert.match(warned[0]!, /not JSON/);
    assert.ok(service.logs.every((line) => !line.includes('sk-never-logged')));

    // Both sessions are stored the same way, wherever their dishes came from, with the later one
    // first.
    const stored = (await api(service, 'GET', '/meals/history', { token: parent.token })).body as Json[];
    assert.deepEqual(
      stored.map((d) => d.id),
      [...fallback.body.dishes, ...good.body.dishes].map((d: Json) => d.id),
    );
  });
});
