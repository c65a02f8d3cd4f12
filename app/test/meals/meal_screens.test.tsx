/*
 * Tests the meal labels, the session filter and the two meal screens, with the service's answers
 * scripted. `openMeals` scripts the history, renders the tab screen in a stack and waits for it to
 * settle; the tests then press and read by role, label or text, as a user would. A route may be
 * scripted again after opening, which is how a test makes the reload after a suggestion differ
 * from the first load. `fillAndAsk` needs an app that `openMeals` has already opened, while
 * `openSession` opens its own and goes on to the detail screen.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';

import { MealSuggestionGroup, MealSuggestion } from '../../src/data/models/meal_model';
import { ShoppingService } from '../../src/data/services/shopping_service';
import { dateTimePicker } from '../../src/platform/date_time_picker';
import { MealSessionDetailScreen } from '../../src/presentation/shared/meal_session_detail_screen';
import { MealSuggestionScreen, _shownGroups } from '../../src/presentation/shared/meal_suggestion_screen';
import {
  mealTypeLabel,
  sessionTimeText,
} from '../../src/presentation/shared/meal_suggestion_screen/meal_labels';
import { held } from '../helpers/held';
import { buildTestServices } from '../helpers/render_with_services';
import { openMessageBoxes, renderStack, settle } from '../helpers/render_stack';
import { mealJson } from './fixtures';

// Jest lifts this call above the imports, so the screens load these fake pickers. Both answer null
// by default, as if nothing was picked; a test that needs a date queues one for a single call.
jest.mock('../../src/platform/date_time_picker', () => ({
  dateTimePicker: { pickDate: jest.fn(async () => null), pickTime: jest.fn(async () => null) },
}));

/**
 * The query is part of the key, so a request for another page or page size would not get this
 * answer.
 */
const HISTORY = '/meals/history?page=1&pageSize=50';
/**
 * Half past eleven UTC falls on the same calendar day in zones from eleven and a half hours behind
 * to twelve hours ahead. The date filter test relies on this when it picks 6 March in local time.
 */
const MARCH_5 = '2025-03-05T11:30:00.000Z';
const MARCH_6 = '2025-03-06T11:30:00.000Z';
/**
 * Formats in the zone of the machine, so the expected text follows wherever the tests run: MARCH_5
 * gives "11:30 • 5/3/2025" in UTC and "18:30 • 5/3/2025" at UTC+7.
 */
const shownTime = (iso: string) => format(new Date(iso), 'HH:mm • d/M/yyyy');

/**
 * Goes through the model's own parser, so the filter tests work on the same objects the app builds
 * from an answer.
 */
function dish(id: number, overrides: Record<string, unknown> = {}): MealSuggestion {
  return MealSuggestion.fromJson(mealJson(id, overrides));
}

describe('meal type labels and session times', () => {
  // Case is ignored and the word may stand anywhere in the type. "breakfast and dinner" holds two
  // known words and pins that breakfast wins. A type without a known word, such as "Brunch", keeps
  // its own text and gets the general icon.
  test.each([
    ['Breakfast', 'Bữa sáng', 'free-breakfast'],
    ['early BREAKFAST', 'Bữa sáng', 'free-breakfast'],
    ['lunch', 'Bữa trưa', 'lunch-dining'],
    ['Dinner', 'Bữa tối', 'rice-bowl'],
    ['Snack', 'Ăn vặt', 'cookie'],
    ['breakfast and dinner', 'Bữa sáng', 'free-breakfast'],
    ['Brunch', 'Brunch', 'restaurant'],
    ['', '', 'restaurant'],
  ])('%s is labelled "%s"', (mealType, label, icon) => {
    expect(mealTypeLabel(mealType)).toEqual({ label, icon });
  });

  // Neither date names a zone, so both are read as local time and the hour shown is the hour
  // written. The hour keeps its leading zero, day and month do not: "2025-03-05 08:05" becomes
  // "08:05 • 5/3/2025". Text that is no date is shown unchanged.
  test.each([
    ['2025-03-05 08:05', '08:05 • 5/3/2025'],
    ['2025-12-25T18:30:00', '18:30 • 25/12/2025'],
    ['không rõ', 'không rõ'],
  ])('%s shows as "%s"', (sessionTime, shown) => {
    expect(sessionTimeText(sessionTime)).toBe(shown);
  });
});

describe('filtering the sessions', () => {
  // Two sessions share 5 March, one has "breakfast" as part of a longer type, and the last has a
  // time that cannot be read. Only dishes 1 and 4 are favourites, so the favourites filter must
  // shorten the first group and remove the second and fourth.
  const groups = [
    new MealSuggestionGroup('2025-03-05 18:30', 'Dinner', [dish(1, { isFavorite: true }), dish(2)]),
    new MealSuggestionGroup('2025-03-05 07:00', 'Breakfast', [dish(3)]),
    new MealSuggestionGroup('2025-03-06 07:00', 'late breakfast', [dish(4, { isFavorite: true })]),
    new MealSuggestionGroup('không rõ', 'Dinner', [dish(5)]),
  ];
  // Each case spreads this and states only the filters it turns on.
  const none = { date: null, mealType: null, favoritesOnly: false };
  // Months count from 0, so 2 is March. The day case uses 23:59 to show that only the calendar day
  // counts: sessions at 07:00 and 18:30 both match. The group with the unreadable time appears
  // without a date filter but matches no day. With all three filters, 6 March leaves only the
  // "late breakfast" group, whose dish 4 is a favourite, hence [[4]].
  test.each([
    ['no filter', none, [[1, 2], [3], [4], [5]]],
    ['a day', { ...none, date: new Date(2025, 2, 5, 23, 59) }, [[1, 2], [3]]],
    ['"breakfast" keeps any word containing it', { ...none, mealType: 'breakfast' }, [[3], [4]]],
    ['favourites only: favourite dishes, empty groups gone', { ...none, favoritesOnly: true }, [[1], [4]]],
    ['all three', { date: new Date(2025, 2, 6), mealType: 'breakfast', favoritesOnly: true }, [[4]]],
    ['a day with nothing', { ...none, date: new Date(2025, 2, 7) }, []],
  ])('%s', (_case, filters, ids) => {
    expect(_shownGroups(groups, filters).map((g) => g.meals.map((m) => m.id))).toEqual(ids);
  });
});

type AddMeal = (mealId: number) => Promise<void>;

/**
 * Opens the tab screen with `history` as the service's answer. The route has to be scripted before
 * rendering, because the screen asks for it on opening. The result joins the test services, the
 * stack's helpers and the `addMeal` mock, so a test can script further routes, read the route
 * names and check the calls.
 */
async function openMeals(history: Record<string, unknown>[], options: { addMeal?: AddMeal } = {}) {
  const addMeal = jest.fn(options.addMeal ?? (async () => undefined));
  // The real store, but for the one call the card makes: it sends its requests outside the backend client.
  const test = buildTestServices({
    token: 't0ken',
    instances: (api) => {
      // The method is replaced on this instance only; the class keeps its own.
      const shopping = new ShoppingService(api);
      shopping.addMealToShoppingList = addMeal;
      return [[ShoppingService, shopping]];
    },
  });
  test.network.on('GET', HISTORY, { body: history });
  // The tab page stands in for the root route here; only what it opens matters.
  const stack = await renderStack(
    test.services,
    { ParentMainScreen: MealSuggestionScreen, MealSessionDetailScreen },
    [{ name: 'ParentMainScreen' }],
  );
  // The load starts with the screen, so its answer has to land before a test looks for cards.
  await settle();
  return { ...test, ...stack, addMeal };
}

/**
 * `getByRole` throws unless exactly one button matches, so each press also checks that the button
 * is there and its name is unique. Callers await the returned promise.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('MealSuggestionScreen', () => {
  test('loads the history on opening and shows one card per session', async () => {
    // Dishes 1 and 2 share a moment and the default type Dinner, so they make one card; dish 3
    // differs in both and makes a second.
    const app = await openMeals([
      mealJson(1, { createdAt: MARCH_6, dishName: 'Canh chua cá lóc', isFavorite: true }),
      mealJson(2, { createdAt: MARCH_6, dishName: 'Cá kho tộ' }),
      mealJson(3, { createdAt: MARCH_5, mealType: 'Snack', dishName: 'Chè chuối' }),
    ]);
    expect(app.network.requestsTo('GET', HISTORY)).toHaveLength(1);
    const dinner = screen.getByRole('button', { name: `Gợi ý Bữa tối, Lúc ${shownTime(MARCH_6)}` });
    expect(within(dinner).getByText('Danh sách món:')).toBeOnTheScreen();
    expect(within(dinner).getByText('1. Canh chua cá lóc')).toBeOnTheScreen();
    expect(within(dinner).getByText('2. Cá kho tộ')).toBeOnTheScreen();
    // The card lists two dishes but only the first is a favourite, so there is one mark.
    expect(within(dinner).getAllByLabelText('Món yêu thích')).toHaveLength(1);
    expect(screen.getByText('Gợi ý Ăn vặt')).toBeOnTheScreen();

    await fireEvent.press(dinner);
    expect(app.routeNames()).toEqual(['ParentMainScreen', 'MealSessionDetailScreen']);
    expect(screen.getByRole('header', { name: 'Gợi ý Bữa tối' })).toBeOnTheScreen();
    expect(screen.getByText(shownTime(MARCH_6))).toBeOnTheScreen();
  });

  test('the empty states: no history, and favourites on without favourites', async () => {
    await openMeals([]);
    expect(screen.getByText('Chưa có lịch sử gợi ý')).toBeOnTheScreen();
    // A second app, with one dish that is no favourite by default. The switch then hides
    // everything, and the message must differ from the one for an empty history.
    await openMeals([mealJson(1)]);
    await fireEvent.press(screen.getByRole('switch', { name: 'Chỉ món yêu thích' }));
    expect(screen.getByText('Chưa có món yêu thích')).toBeOnTheScreen();
    expect(screen.queryByText('1. Món 1')).toBeNull();
  });

  test('the meal type menu and the date filter narrow the list; the chip clears the date', async () => {
    await openMeals([
      mealJson(1, { createdAt: MARCH_6 }),
      mealJson(2, { createdAt: MARCH_5, mealType: 'Breakfast' }),
    ]);
    await press('Lọc theo bữa');
    await fireEvent.press(screen.getByRole('radio', { name: 'Bữa sáng' }));
    expect(screen.queryByText('Gợi ý Bữa tối')).toBeNull();
    // The menu is opened again to read back which choice it marks as current.
    await press('Lọc theo bữa');
    expect(screen.getByRole('radio', { name: 'Bữa sáng' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Tất cả bữa' })).not.toBeChecked();
    expect(screen.getByText('Gợi ý Bữa sáng')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: 'Tất cả bữa' }));
    expect(screen.getByText('Gợi ý Bữa tối')).toBeOnTheScreen();

    // Queued before the press, since the picker is asked during it; without this the mock answers
    // null and no date filter is set.
    jest.mocked(dateTimePicker.pickDate).mockResolvedValueOnce(new Date(2025, 2, 6));
    await press('Lọc theo ngày');
    await settle();
    const options = jest.mocked(dateTimePicker.pickDate).mock.calls.at(-1)![0];
    const day = 24 * 60 * 60 * 1000;
    // Rounding absorbs the hour that a daylight saving change between the two ends can add or take
    // away, which would make the quotient a fraction.
    expect(Math.round((options.last.getTime() - options.first.getTime()) / day)).toBe(730);
    expect(screen.getByText('Ngày: 6/3/2025')).toBeOnTheScreen();
    expect(screen.getByText('Gợi ý Bữa tối')).toBeOnTheScreen();
    expect(screen.queryByText('Gợi ý Bữa sáng')).toBeNull();

    await press('Bỏ lọc ngày');
    expect(screen.queryByText(/^Ngày: /)).toBeNull();
    expect(screen.getByText('Gợi ý Bữa sáng')).toBeOnTheScreen();
  });
});

describe('asking for suggestions', () => {
  // Opens the sheet, types into the given fields by their labels and submits; fields not named
  // keep their start values. It does not wait for the answer, so a test can look at the progress
  // state first. Callers settle themselves.
  async function fillAndAsk(fields: Record<string, string> = {}) {
    await press('Gợi ý món ăn');
    expect(screen.getByText('Gợi ý thực đơn AI')).toBeOnTheScreen();
    for (const [label, text] of Object.entries(fields)) {
      await fireEvent.changeText(screen.getByLabelText(label), text);
    }
    await press('Tạo thực đơn');
  }

  test('the sheet starts from the defaults; a cleared field sends its start value, 0 stays 0', async () => {
    // Each pair holds what is typed and the part of the request body it must change. In the
    // second, a cleared serving size goes back to 4 while a typed "0" is sent as 0 and not
    // replaced by the default 3. In the third, "hai" is not a number, so the size is 4 again,
    // while "5" is taken as typed.
    const cases: [Record<string, string>, Record<string, unknown>][] = [
      [
        {},
        {
          mealType: 'Dinner',
          servingSize: 4,
          numberOfDishes: 3,
          availableIngredients: '',
          cuisinePreference: '',
        },
      ],
      [
        {
          'Khẩu phần (người)': '',
          'Số món ăn': '0',
          'Nguyên liệu có sẵn': 'gà, sả',
          'Loại ẩm thực': 'Món Việt',
        },
        { servingSize: 4, numberOfDishes: 0, availableIngredients: 'gà, sả', cuisinePreference: 'Món Việt' },
      ],
      [
        { 'Khẩu phần (người)': 'hai', 'Số món ăn': '5' },
        { servingSize: 4, numberOfDishes: 5 },
      ],
    ];
    const app = await openMeals([]);
    // A refusal keeps the app on this screen with a dialog to close, so the loop can open the
    // sheet again. A success would move on to the session.
    app.network.on('POST', '/meals/suggest', { status: 400, body: { message: 'Không được' } });
    for (const [fields, sent] of cases) {
      await fillAndAsk(fields);
      await settle();
      // The whole body is compared, so an extra key with a value fails too. `additionalNotes` has
      // no field in the cases but must still be sent.
      expect(app.network.requestsTo('POST', '/meals/suggest').at(-1)!.body).toEqual({
        mealType: 'Dinner',
        servingSize: 4,
        numberOfDishes: 3,
        availableIngredients: '',
        cuisinePreference: '',
        additionalNotes: '',
        ...sent,
      });
      await press('Đóng');
    }
    await press('Gợi ý món ăn');
    // The change event is raised on the picker directly, with no option pressed. The check after
    // it looks at the meal type alone.
    await fireEvent(screen.getByTestId('meal-type-picker'), 'valueChange', 'Snack');
    await press('Tạo thực đơn');
    await settle();
    expect(app.network.requestsTo('POST', '/meals/suggest').at(-1)!.body).toMatchObject({
      mealType: 'Snack',
    });
  });

  test('progress shows while the suggestion is made; then its session opens from the history', async () => {
    const app = await openMeals([]);
    const dishes = [
      mealJson(21, { dishName: 'Gà kho sả', createdAt: MARCH_6 }),
      mealJson(22, { dishName: 'Canh bí', createdAt: MARCH_6 }),
    ];
    // Holding the answer keeps the request pending, so the progress indicator can be seen before
    // the suggestion arrives.
    const answer = held<{ body: unknown }>();
    app.network.on('POST', '/meals/suggest', () => answer.promise);
    // Replaces the empty history from opening. The older dish 5 belongs to another session, so its
    // absence at the end shows that the new session alone was opened.
    app.network.on('GET', HISTORY, { body: [...dishes, mealJson(5, { createdAt: MARCH_5 })] });
    await fillAndAsk();
    expect(screen.getByLabelText('Đang tải')).toBeOnTheScreen();
    expect(screen.queryByText('Gợi ý thực đơn AI')).toBeNull();
    // Resolved inside `act` so that the state updates it sets off are applied before the test goes
    // on.
    await act(async () => answer.resolve({ body: { dishes } }));
    await settle();
    expect(app.routeNames()).toEqual(['ParentMainScreen', 'MealSessionDetailScreen']);
    expect(screen.getByRole('header', { name: 'Gợi ý Bữa tối' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Gà kho sả' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Canh bí' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Món 5' })).toBeNull();
  });

  test("a failure shows the service's reason, or the client's, in a dialog that closes", async () => {
    const app = await openMeals([]);
    // The first answer carries a message, which is shown word for word; the second has none, so
    // the app's own text appears.
    const cases: [Record<string, unknown>, string][] = [
      [{ status: 400, body: { message: 'Số món ăn phải từ 1 đến 10.' } }, 'Số món ăn phải từ 1 đến 10.'],
      [{ status: 500 }, 'Lỗi khi gọi AI gợi ý món ăn'],
    ];
    for (const [answer, message] of cases) {
      app.network.on('POST', '/meals/suggest', answer);
      await fillAndAsk();
      await settle();
      expect(screen.getByText(message)).toBeOnTheScreen();
      await press('Đóng');
      expect(screen.queryByText(message)).toBeNull();
    }
    expect(app.routeNames()).toEqual(['ParentMainScreen']);
  });

  test('a session the reloaded history lacks opens as made on the spot, at the current time', async () => {
    const app = await openMeals([]);
    app.network.on('POST', '/meals/suggest', { body: { dishes: [mealJson(31, { mealType: 'dinner' })] } });
    // The reload after the suggestion fails, so the history stays empty as it was on opening and
    // the session has to be built from the suggested dishes.
    app.network.on('GET', HISTORY, { status: 500 });
    const before = format(new Date(), 'HH:mm • d/M/yyyy');
    await fillAndAsk();
    await settle();
    const after = format(new Date(), 'HH:mm • d/M/yyyy');
    expect(screen.getByRole('header', { name: 'Món 31' })).toBeOnTheScreen();
    // The minute may turn while the session is being made, so the time before or the time after is
    // accepted.
    expect(screen.queryByText(before) ?? screen.getByText(after)).toBeOnTheScreen();

    // Its heart asks the service, but the store's history has no such dish to change.
    app.network.on('PUT', '/meals/31/favorite', { body: { dish: mealJson(31, { isFavorite: true }) } });
    await fireEvent.press(screen.getByRole('switch', { name: 'Yêu thích: Món 31' }));
    await settle();
    expect(app.network.requestsTo('PUT', '/meals/31/favorite')).toHaveLength(1);
    // The answer says favourite, yet the switch stays off: the store replaces only dishes its
    // history holds, and here it holds none.
    expect(screen.getByRole('switch', { name: 'Yêu thích: Món 31' })).not.toBeChecked();
  });
});

describe('MealSessionDetailScreen', () => {
  // Both dishes share the default moment and type, so there is one dinner card to press; the
  // pattern leaves out the time in its name. Dish 2 has no description, which is why the default
  // description is found once and the other details twice.
  async function openSession(addMeal?: AddMeal) {
    const app = await openMeals(
      [mealJson(1, { dishName: 'Canh chua cá lóc' }), mealJson(2, { description: null })],
      { addMeal },
    );
    await fireEvent.press(screen.getByRole('button', { name: /^Gợi ý Bữa tối/ }));
    return app;
  }

  test('shows each dish in full', async () => {
    await openSession();
    expect(screen.getByText('Món nhà làm')).toBeOnTheScreen();
    expect(screen.getAllByText('45 phút')).toHaveLength(2);
    expect(screen.getAllByText('Dễ')).toHaveLength(2);
    expect(screen.getAllByText('Món Việt')).toHaveLength(2);
    expect(screen.getAllByText('• cá lóc - 600 g')).toHaveLength(2);
    expect(screen.getAllByText('• me chua - 1,5 muỗng canh')).toHaveLength(2);
    expect(screen.getAllByText('Sơ chế cá.')).toHaveLength(2);
    expect(screen.getAllByText('Nguyên liệu:')).toHaveLength(2);
    expect(screen.getAllByText('Hướng dẫn:')).toHaveLength(2);
  });

  test('the heart flips the favourite once the service answers; the history card follows', async () => {
    const app = await openSession();
    app.network.on('PUT', '/meals/1/favorite', {
      body: { dish: mealJson(1, { dishName: 'Canh chua cá lóc', isFavorite: true }) },
    });
    // A function, so that the switch is looked up afresh after each render.
    const heart = () => screen.getByRole('switch', { name: 'Yêu thích: Canh chua cá lóc' });
    expect(heart()).not.toBeChecked();
    await fireEvent.press(heart());
    await settle();
    expect(heart()).toBeChecked();
    await app.goBack();
    // Neither dish was a favourite at first, so the mark on the card can only come from the change
    // made on the detail screen.
    expect(screen.getByLabelText('Món yêu thích')).toBeOnTheScreen();
  });

  test.each([
    [
      'success',
      async () => undefined,
      { title: 'Thành công', message: 'Đã thêm nguyên liệu vào danh sách mua sắm!', isError: false },
    ],
    [
      'failure',
      async () => {
        // This text must not reach the user: the dialog expected for a failure has a fixed
        // message.
        throw new Error('Failed to add meal');
      },
      {
        title: 'Lỗi',
        message: 'Không thêm được nguyên liệu vào danh sách mua sắm, vui lòng thử lại sau.',
        isError: true,
      },
    ],
  ])('adding the ingredients: %s', async (_case, add, box) => {
    const app = await openSession(add);
    // Each dish has such a button; the first belongs to dish 1, the id checked below.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Thêm vào danh sách mua sắm' })[0]!);
    await settle();
    expect(app.addMeal).toHaveBeenCalledWith(1);
    expect(openMessageBoxes()).toEqual([box]);
  });
});
