/*
 * Tests the meal store over real HTTP: a scripted server on the loopback address answers the
 * requests that the app's API service sends. Each test gets a new store, scripts the routes it
 * needs, calls the store and then reads its history, error, loading flag and number of
 * notifications. The server lives for the whole file and its request record is emptied before each
 * test, but scripted routes stay. A test must therefore script each route whose answer matters to
 * it and not count on a 404.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';
import { format } from 'date-fns/format';

import { MealSuggestionProvider } from '../../src/data/providers/meal_suggestion_provider';
import { ApiService } from '../../src/data/services/api_service';
import { offContract } from '../helpers/contract_check';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { ScriptedServer } from '../helpers/scripted_server';
import { mealJson } from './fixtures';

/**
 * Registers its own hooks, so it has to be called while the file loads, not inside a test. The
 * server then listens before the first `beforeEach` below asks for its address.
 */
const server = ScriptedServer.forSuite();
/**
 * Scripted with its query, so it answers this page and size only.
 */
const HISTORY = '/meals/history?page=1&pageSize=50';
let store: MealSuggestionProvider;
let notifications: number;

beforeEach(() => {
  // The port is known only once the server listens, so the base URL is read here and not at the
  // top of the file. The "http" adapter makes axios send through Node's own HTTP client.
  const api = new ApiService({ baseUrl: server.baseUrl, storage: new FakeSecureStorage(), adapter: 'http' });
  store = new MealSuggestionProvider(api);
  notifications = 0;
  store.addListener(() => {
    notifications += 1;
  });
});

/**
 * The form in which the store keeps a session's time: local, with the seconds cut off. 11:30:10
 * and 11:30:55 UTC both give "2025-03-05 18:30" at UTC+7.
 */
const localMinute = (iso: string) => format(new Date(iso), 'yyyy-MM-dd HH:mm');
/**
 * Reduces each group to its time, type and dish ids, so `shape()[0]![2]` is the list of ids in the
 * first group.
 */
const shape = () => store.history.map((g) => [g.sessionTime, g.mealType, g.meals.map((m) => m.id)]);

/**
 * Scripting the same route again replaces the earlier answer, so a test can call this twice to
 * load one history over another.
 */
async function loadWith(dishes: unknown[], offContractAnswer = false): Promise<void> {
  server.on('GET', HISTORY, { body: dishes, offContract: offContractAnswer });
  await store.loadHistory();
}

describe('grouping the history into sessions', () => {
  // The first two lie 45 seconds apart within one minute; B begins the next minute, only five
  // seconds after the second.
  const A = '2025-03-05T11:30:10.000Z';
  const A_LATER_SAME_MINUTE = '2025-03-05T11:30:55.000Z';
  const B = '2025-03-05T11:31:00.000Z';
  // Dishes belong together when both local minute and meal type match. In the mixed case dish 1
  // opens a group for B, dish 2 one for A, dish 3 joins dish 1, and dish 4 opens a third because
  // its type differs: [1, 3], [2], [4]. Groups keep the order of their first dish and are not
  // sorted by time.
  test.each([
    [
      'three dishes of one request form one group',
      [mealJson(1, { createdAt: A }), mealJson(2, { createdAt: A }), mealJson(3, { createdAt: A })],
      [[localMinute(A), 'Dinner', [1, 2, 3]]],
    ],
    [
      'two requests in one minute for one meal type merge',
      [mealJson(1, { createdAt: A_LATER_SAME_MINUTE }), mealJson(2, { createdAt: A })],
      [[localMinute(A), 'Dinner', [1, 2]]],
    ],
    [
      'one minute, two meal types: two groups',
      [mealJson(1, { createdAt: A }), mealJson(2, { createdAt: A, mealType: 'Lunch' })],
      [
        [localMinute(A), 'Dinner', [1]],
        [localMinute(A), 'Lunch', [2]],
      ],
    ],
    [
      'dishes of one session apart in the list still share a group, in the order keys first occur',
      [
        mealJson(1, { createdAt: B }),
        mealJson(2, { createdAt: A }),
        mealJson(3, { createdAt: B }),
        mealJson(4, { createdAt: A, mealType: 'Snack' }),
      ],
      [
        [localMinute(B), 'Dinner', [1, 3]],
        [localMinute(A), 'Dinner', [2]],
        [localMinute(A), 'Snack', [4]],
      ],
    ],
    ['an empty history', [], []],
  ])('%s', async (_case, dishes, groups) => {
    await loadWith(dishes);
    expect(shape()).toEqual(groups);
    expect(store.isLoading).toBe(false);
    expect(store.error).toBeNull();
    // A load notifies exactly twice, even for an empty history, and not once per group.
    expect(notifications).toBe(2);
  });

  test('a dish without createdAt is grouped under the current minute', async () => {
    const before = format(new Date(), 'yyyy-MM-dd HH:mm');
    // An undefined value is left out of the JSON, so the service's answer really lacks the key.
    await loadWith([offContract(mealJson(1, { createdAt: undefined }))]);
    const after = format(new Date(), 'yyyy-MM-dd HH:mm');
    // The minute may turn during the load, so either side of it is accepted.
    expect([before, after]).toContain(store.history[0]!.sessionTime);
  });

  test('asks for page 1 of 50 and shows what the service sends for it', async () => {
    // All 50 dishes share the default moment and type, so they form one group.
    await loadWith(Array.from({ length: 50 }, (_, i) => mealJson(i + 1)));
    expect(server.requests.map((r) => r.path)).toEqual([HISTORY]);
    expect(store.history[0]!.meals).toHaveLength(50);
  });
});

describe('reading the dishes', () => {
  test('missing lists read empty, defaults fill missing fields, steps are taken as text', async () => {
    const sparse = offContract({ id: 7, createdAt: '2025-03-05T11:30:00Z', instructions: ['Rửa.', 2, true] });
    await loadWith([sparse, offContract(mealJson(8, { ingredients: null, instructions: null }))]);
    // Dish 7 has no meal type and dish 8 is a dinner, so they land in separate groups; flattening
    // gives them back in the order sent.
    const [seven, eight] = store.history.flatMap((g) => g.meals);
    expect(seven).toMatchObject({
      id: 7,
      mealType: '',
      dishName: '',
      description: null,
      ingredients: [],
      servingSize: 1,
      estimatedTime: 0,
      difficultyLevel: null,
      cuisineType: null,
      nutritionInfo: null,
      isFavorite: false,
      requestedByName: null,
    });
    // Steps are turned into text, so 2 becomes "2" and true becomes "true". The fields in the next
    // test are not converted this way.
    expect(seven!.instructions).toEqual(['Rửa.', '2', 'true']);
    expect(eight!.ingredients).toEqual([]);
    expect(eight!.instructions).toEqual([]);
  });

  test.each([
    ['calories as a number', mealJson(2, { nutritionInfo: { calories: 320 } })],
    ['an id as text', mealJson(2, { id: '2' })],
    ['a dish name as a number', mealJson(2, { dishName: 5 })],
    [
      'an ingredient amount as a number',
      mealJson(2, { ingredients: [{ name: 'gà', amount: 1, unit: 'con' }] }),
    ],
    ['a date that is none', mealJson(2, { createdAt: 'hôm qua' })],
  ])('%s makes the whole history unreadable; the previous one stays', async (_case, broken) => {
    await loadWith([mealJson(1)]);
    // Dish 3 is readable and stands beside the broken one. The ids must still be [1] from the
    // first load, which shows that a load is taken whole or not at all.
    await loadWith([mealJson(3), broken], true);
    expect(shape()[0]![2]).toEqual([1]);
    expect(store.error).toMatch(/^Lỗi tải lịch sử gợi ý món ăn: ReadingError: /);
    expect(store.isLoading).toBe(false);
  });

  test('an error status keeps the history and says so', async () => {
    await loadWith([mealJson(1)]);
    server.on('GET', HISTORY, { status: 500, body: { message: 'Lỗi máy chủ' } });
    await store.loadHistory();
    // The message in the body is not used here; the text names the status instead.
    expect(store.error).toBe(
      'Lỗi tải lịch sử gợi ý món ăn: RequestFailure: the service answered with status 500',
    );
    expect(store.history).toHaveLength(1);
  });
});

describe('suggestMeals', () => {
  const inputs = {
    availableIngredients: 'cá lóc',
    cuisinePreference: '',
    mealType: 'Dinner',
    numberOfDishes: 3,
    servingSize: 4,
  };

  test('sends the request with exactly its keys, reloads the history, then answers the dishes', async () => {
    const dishes = [mealJson(11), mealJson(12), mealJson(13)];
    // Holding the answer lets the test look at the store while the request is under way.
    const held = server.hold('POST', '/meals/suggest', { body: { dishes } });
    // Scripted before the answer is given, because the store reloads the history as soon as it has
    // the dishes.
    server.on('GET', HISTORY, { body: dishes });
    // Not awaited yet: the promise cannot settle until the held request is answered.
    const asked = store.suggestMeals(inputs);
    await held.arrived;
    expect(store.isLoading).toBe(true);
    held.answer({ body: { dishes } });
    const answer = await asked;

    expect(answer?.map((d) => d.id)).toEqual([11, 12, 13]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /meals/suggest',
      `GET ${HISTORY}`,
    ]);
    // Compared with the JSON as received, so a missing or additional key fails. `additionalNotes`
    // is sent although the inputs do not have it.
    expect(server.requests[0]!.json).toEqual({
      mealType: 'Dinner',
      servingSize: 4,
      numberOfDishes: 3,
      availableIngredients: 'cá lóc',
      cuisinePreference: '',
      additionalNotes: '',
    });
    expect(shape()[0]![2]).toEqual([11, 12, 13]);
    expect(store.isLoading).toBe(false);
  });

  test('answers the dishes even when the reload fails, with the reload in error', async () => {
    server.on('POST', '/meals/suggest', { body: { dishes: [mealJson(11)] } });
    server.on('GET', HISTORY, { status: 503 });
    // The dishes come from the answer to the suggestion itself, so the failed reload costs only
    // the history and leaves its error behind.
    const answer = await store.suggestMeals(inputs);
    expect(answer?.map((d) => d.id)).toEqual([11]);
    expect(store.error).toMatch(/^Lỗi tải lịch sử gợi ý món ăn: /);
  });

  test.each([
    [
      'a refusal with a message: exactly that message',
      { status: 400, body: { message: 'Số món ăn phải từ 1 đến 10.' } },
      'Số món ăn phải từ 1 đến 10.',
    ],
    ['a refusal without one', { status: 500, body: { error: 'x' } }, 'Lỗi khi gọi AI gợi ý món ăn'],
    [
      'a refusal with a null message',
      { status: 502, body: { message: null } },
      'Lỗi khi gọi AI gợi ý món ăn',
    ],
    [
      'an unreadable answer',
      { body: { dishes: [{ id: 'x' }] }, offContract: true },
      /^Lỗi không xác định: ReadingError: /,
    ],
    ['no dishes list', { body: { meals: [] }, offContract: true }, /^Lỗi không xác định: /],
  ])('%s', async (_case, answer, error) => {
    server.on('POST', '/meals/suggest', answer);
    expect(await store.suggestMeals(inputs)).toBeNull();
    // Fixed messages are compared in full; for unreadable answers only the beginning is pinned, as
    // the rest is the error's own text.
    if (typeof error === 'string') expect(store.error).toBe(error);
    else expect(store.error).toMatch(error);
    expect(store.error).not.toContain('Exception: ');
    expect(store.isLoading).toBe(false);
    // A failed suggestion returns null and does not reload the history.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
  });
});

describe('toggleFavorite', () => {
  const A = '2025-03-05T11:30:00Z';
  const B = '2025-03-06T11:30:00Z';

  test('replaces the dish in the first group that holds it, in place, once the service answers', async () => {
    // Gives the groups [1] and [2, 3], so dish 2 is the first dish of the second group.
    await loadWith([
      mealJson(1, { createdAt: B }),
      mealJson(2, { createdAt: A }),
      mealJson(3, { createdAt: A }),
    ]);
    server.on('PUT', '/meals/2/favorite', {
      body: { dish: mealJson(2, { createdAt: A, isFavorite: true }) },
    });
    // Read after the load, which has already notified; the toggle may add only one more.
    const before = notifications;
    await store.toggleFavorite(2);
    expect(store.history[1]!.meals.map((m) => [m.id, m.isFavorite])).toEqual([
      [2, true],
      [3, false],
    ]);
    expect(store.history[0]!.meals[0]!.isFavorite).toBe(false);
    expect(notifications).toBe(before + 1);
    expect(server.requests.at(-1)).toMatchObject({ method: 'PUT', path: '/meals/2/favorite' });
  });

  test('a dish the history does not hold changes nothing and notifies nobody', async () => {
    await loadWith([mealJson(1)]);
    server.on('PUT', '/meals/9/favorite', { body: { dish: mealJson(9, { isFavorite: true }) } });
    const before = notifications;
    await store.toggleFavorite(9);
    // The service accepted the change, but with no dish to replace there is nothing for listeners
    // to redraw.
    expect(notifications).toBe(before);
    expect(store.history[0]!.meals[0]!.id).toBe(1);
  });

  test.each([
    ['an error status', { status: 404, body: { message: 'Không tìm thấy món ăn.' } }],
    ['an unreadable dish', { body: { dish: { id: 'x' } }, offContract: true }],
  ])('%s leaves the dish and sets the fixed error', async (_case, answer) => {
    await loadWith([mealJson(1)]);
    server.on('PUT', '/meals/1/favorite', answer);
    await store.toggleFavorite(1);
    // The same text for both failures: the service's own message is not passed on, and the dish
    // keeps its old state.
    expect(store.error).toBe('Lỗi cập nhật món yêu thích');
    expect(store.history[0]!.meals[0]!.isFavorite).toBe(false);
  });
});

test('clear empties the store and drops a load still under way', async () => {
  await loadWith([mealJson(1)]);
  // Takes over the route that the first load used, so the second load waits on the server.
  const held = server.hold('GET', HISTORY, { body: [mealJson(2)] });
  const loading = store.loadHistory();
  // Makes sure the request has left before the store is cleared; otherwise the test would not
  // cover a load under way.
  await held.arrived;
  store.clear();
  held.answer({ body: [mealJson(2)] });
  // Waits until the late answer has been handled. If it were still applied, the history would now
  // hold dish 2.
  await loading;
  expect(store.history).toEqual([]);
  expect(store.error).toBeNull();
});
