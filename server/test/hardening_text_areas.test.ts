/*
 * Runs one table of routes, each with a valid body and a single text field to alter, through three
 * checks. A blank value must get the route's own message, a padded value must come back trimmed,
 * and a NUL or line break must get the shared text-check message. Free-text notes and passwords
 * are tested separately, because line breaks or invisible characters are allowed there. The
 * service, the two users and one reward are created once and shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { INVALID_TEXT_MESSAGE } from '../src/plugins/text_check.ts';
import { EVENT_MESSAGES } from '../src/services/family_events.ts';
import { MEAL_MESSAGES } from '../src/services/meals/meals.ts';
import { REWARD_MESSAGES } from '../src/services/rewards.ts';
import { SHOPPING_MESSAGES } from '../src/services/shopping.ts';
import { api, startTestService, type TestAccount, type TestService } from './helpers/index.ts';
import { twoFamilies } from './helpers/families.ts';

const ZERO_WIDTH = '\u200B\u200C\u200D\u2060\uFEFF';
/**
 * Mixes ordinary whitespace with zero-width characters, so stripping either kind alone leaves
 * something behind.
 */
const BLANK = ` ${ZERO_WIDTH}\u00A0\u3000 `;
/**
 * Spelled out here, unlike the other refusals, which are imported from their services.
 */
const EMPTY_NAME = 'Vui lòng nhập tên';
/**
 * START and END form a valid two-hour span, so a refusal can only come from the altered field.
 */
const START = '2030-05-01T18:00:00+07:00';
const END = '2030-05-01T20:00:00+07:00';

describe('the texts of rewards, events, shopping, meals and profiles are users’ texts', () => {
  let s: TestService;
  let mom: TestAccount;
  let an: TestAccount;
  let rewardId: number;
  before(async () => {
    s = await startTestService({ KINNEST_RATE_LIMIT: 'off' });
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ mom, an } = await twoFamilies(s));
    const reward = await api(s, 'POST', '/Rewards', {
      token: mom.token,
      body: { title: 'Đi ăn kem', requiredPoints: 30 },
    });
    assert.equal(reward.status, 201);
    rewardId = reward.body.id;
  });
  after(() => s.close());

  // `body` must be acceptable as it stands, since the tests replace only the value under `field`.
  type Row = {
    route: string;
    who: () => TestAccount;
    body: Record<string, unknown>;
    field: string;
    /** The route's own refusal of an empty value. */
    empty: string;
    /** Where the trimmed value shows in the answer, when the route answers with it. */
    echoed?: (answer: Record<string, unknown>) => unknown;
  };
  // A function, because the reward's path needs the id that the `before` hook sets; a constant
  // would be built too early and hold undefined.
  const rows = (): Row[] => [
    {
      route: 'POST /Rewards',
      who: () => mom,
      body: { title: 'Xem phim', requiredPoints: 40 },
      field: 'title',
      empty: REWARD_MESSAGES.emptyTitle,
      echoed: (answer) => answer.title,
    },
    {
      route: `PUT /Rewards/${rewardId}`,
      who: () => mom,
      body: { title: 'Đi ăn kem', requiredPoints: 35 },
      field: 'title',
      empty: REWARD_MESSAGES.emptyTitle,
      echoed: (answer) => answer.title,
    },
    {
      route: 'POST /Rewards/suggest',
      who: () => an,
      body: { title: 'Đi sở thú' },
      field: 'title',
      empty: REWARD_MESSAGES.emptyTitle,
      echoed: (answer) => answer.title,
    },
    {
      route: 'POST /family-events',
      who: () => mom,
      body: { title: 'Sinh nhật bà', startTime: START, endTime: END },
      field: 'title',
      empty: EVENT_MESSAGES.emptyTitle,
      echoed: (answer) => answer.title,
    },
    {
      route: 'POST /family-events',
      // A time arrives as text too, so a blank one must get the route's message about times.
      // Without `echoed`, this row is left out of the padding test.
      who: () => mom,
      body: { title: 'Họp lớp', startTime: START, endTime: END },
      field: 'startTime',
      empty: EVENT_MESSAGES.badTime,
    },
    {
      route: 'POST /shoppinglists/items',
      who: () => an,
      body: { name: 'Sữa', quantity: 2, unit: 'hộp' },
      field: 'name',
      empty: SHOPPING_MESSAGES.emptyName,
      echoed: (answer) => answer.name,
    },
    {
      route: 'POST /meals/suggest',
      who: () => mom,
      body: { mealType: 'Dinner', servingSize: 4, numberOfDishes: 1 },
      field: 'mealType',
      empty: MEAL_MESSAGES.badMealType,
    },
    {
      route: 'PUT /User/profile',
      who: () => an,
      body: { name: 'Bé An' },
      field: 'name',
      empty: EMPTY_NAME,
      echoed: (answer) => answer.name,
    },
  ];

  const send = (route: string, token: string, body: unknown) => {
    // The route must hold exactly one space: 'PUT /Rewards/7' gives the method 'PUT' and the path
    // '/Rewards/7'.
    const [method, path] = route.split(' ') as [string, string];
    return api(s, method, path, { token, body });
  };

  test('a value of only invisible characters is refused as a blank one, in the route’s words', async () => {
    for (const row of rows()) {
      const label = `${row.field} of ${row.route}`;
      // The empty string and the invisible one must be refused with the same words.
      for (const blank of ['', BLANK]) {
        const answer = await send(row.route, row.who().token, { ...row.body, [row.field]: blank });
        assert.deepEqual([answer.status, answer.body.message], [400, row.empty], label);
      }
    }
  });

  test('a value padded with invisible characters is kept trimmed', async () => {
    // Leaves out startTime and mealType, which have no echoed value to compare. The padding
    // alternates zero-width characters with a space or U+00A0, so both kinds have to be stripped
    // together until visible text is reached.
    for (const row of rows().filter((r) => r.echoed)) {
      const value = String(row.body[row.field]);
      const answer = await send(row.route, row.who().token, {
        ...row.body,
        [row.field]: `${ZERO_WIDTH} ${value}\u00A0${ZERO_WIDTH}`,
      });
      // Some rows create a record and others update one, so both success codes are accepted.
      assert.ok(answer.status === 200 || answer.status === 201, `${row.route}: ${answer.status}`);
      assert.equal(row.echoed!(answer.body), value, row.route);
    }
  });

  test('a NUL anywhere or a line break in a one-line field is the text check’s refusal', async () => {
    for (const row of rows()) {
      const value = String(row.body[row.field]);
      // The line break has text after it; at the very end it could pass for whitespace to be
      // trimmed. For startTime and mealType the expected message also shows that the text check
      // comes before the route's own validation.
      for (const spoiled of [`${value}\u0000`, `${value}\nthêm`]) {
        const answer = await send(row.route, row.who().token, { ...row.body, [row.field]: spoiled });
        assert.deepEqual([answer.status, answer.body.message], [400, INVALID_TEXT_MESSAGE], row.route);
      }
    }
    // The counterpart on a route from the table: its multi-line fields accept the line break that
    // mealType refuses.
    const notes = await send('POST /meals/suggest', mom.token, {
      mealType: 'Lunch',
      servingSize: 2,
      numberOfDishes: 1,
      availableIngredients: 'trứng\ncà chua',
      additionalNotes: 'ít cay\nkhông hành',
    });
    assert.equal(notes.status, 200, 'the request sheet’s free texts keep their lines');
  });

  test('passwords are taken as typed: neither trimmed nor refused for invisible characters', async () => {
    const change = (currentPassword: string, newPassword: string) =>
      api(s, 'PUT', '/User/change-password', { token: an.token, body: { currentPassword, newPassword } });
    // If the service stripped the padding, the current password would match and the change would
    // succeed. The refusal must be about a wrong password, not about bad text.
    const padded = await change(`${an.password}${ZERO_WIDTH}`, 'matkhau-moi');
    assert.deepEqual([padded.status, padded.body.message], [400, 'Mật khẩu hiện tại không đúng']);
    const invisible = `${ZERO_WIDTH}\u200B `;
    // From here on an.password is out of date; a later login for this user needs `invisible`.
    assert.equal((await change(an.password, invisible)).status, 200);
    const login = (password: string) =>
      api(s, 'POST', '/Auth/login', { body: { email: an.email, password } });
    assert.equal((await login(invisible)).status, 200);
    // trim() removes just the final space, as U+200B is no whitespace to it, so the login fails by
    // that single character.
    assert.equal((await login(invisible.trim())).status, 401);
  });
});
