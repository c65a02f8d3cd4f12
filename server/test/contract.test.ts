import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ANSWERS, answerRoute, ErrorAnswer, type ApiRoute, type UploadAnswer } from '@kinnest/contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  api,
  startTestService,
  uploadPng,
  uniqueEmail,
  CHILD_EMAIL_DOMAIN,
  TEST_PASSWORD,
  codeInMail,
  type TestService,
} from './helpers/index.ts';

function assertMatches(schema: TSchema, body: unknown, label: string): void {
  const errors = [...Value.Errors(schema, body)].map((error) => `${error.instancePath} ${error.message}`);
  assert.deepEqual(errors, [], `${label}: ${JSON.stringify(body)}`);
}

/** The code of the reset mail to that address, which goes out just after the answer. */
async function resetCodeFor(service: TestService, email: string): Promise<string> {
  for (let wait = 0; wait < 100; wait++) {
    const mails = await service.outbox.messages();
    const mail = mails.filter((m) => m.to.includes(email) && m.subject.includes('đặt lại')).at(-1);
    const code = mail && codeInMail(mail);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no reset mail for ${email}`);
}

// The app's tests check their fake answers against these schemas; this keeps the real answers to them.
test('every answer the app reads matches its contract schema', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const seen = new Set<ApiRoute>();

  async function call(method: string, path: string, token?: string, body?: unknown) {
    const answer = await api(service, method, path, { token, body });
    const route = answerRoute(method, path);
    assert.ok(route, `${method} ${path} has no contract entry`);
    assert.ok(answer.status >= 200 && answer.status < 300, `${route}: ${answer.status}`);
    assertMatches(ANSWERS[route], answer.body, route);
    seen.add(route);
    return answer.body;
  }

  const email = uniqueEmail('parent');
  const password = TEST_PASSWORD;
  await call('POST', '/Auth/register', undefined, { name: 'Mẹ', email, password, role: 'Parent' });
  const otpCode = await service.outbox.lastCodeFor(email);
  await call('POST', '/Auth/verify-otp', undefined, { email, otpCode, password });
  await call('POST', '/Auth/resend-otp', undefined, { email });
  const parent = (await call('POST', '/Auth/login', undefined, { email, password })).token as string;
  await call('GET', '/Auth/me', parent);
  await call('PUT', '/Auth/fcm-token', parent, { token: 'phone-of-mom' });
  await call('PUT', '/User/profile', parent, { name: 'Mẹ An', avatar: null });
  await call('PUT', '/User/change-password', parent, { currentPassword: password, newPassword: 'moi123456' });
  const family = await call('POST', '/Families', parent, { name: 'Nhà An' });
  const child = await call('POST', '/Auth/register', undefined, {
    name: 'An',
    email: uniqueEmail('child', CHILD_EMAIL_DOMAIN),
    password,
    role: 'Child',
  });
  await call('POST', '/Families/join', child.token, { inviteCode: family.inviteCode });
  await call('GET', '/Families/my', child.token);

  const uploaded = await uploadPng(service, child.token);
  assertMatches(ANSWERS['POST /File/upload'], uploaded.body, 'POST /File/upload');
  seen.add('POST /File/upload');
  const photo = uploaded.body as UploadAnswer;

  const task = await call('POST', '/Tasks', parent, {
    title: 'Tưới cây',
    description: 'Cây ngoài ban công',
    assignedToUserId: child.user.id,
    dueDate: '2030-03-05T09:05:00.000',
    points: 5,
  });
  await call('POST', `/Tasks/${task.id}/submit`, child.token, { note: 'Xong rồi', photoUrl: photo.url });
  await call('POST', `/Tasks/${task.id}/approve`, parent, { approved: true, rejectionNote: null });
  const tasks = await call('GET', '/Tasks', child.token);
  // Filled in, so that the schemas of the nullable parts were checked too, not only their null.
  assert.ok(tasks[0].proof?.child && tasks[0].dueDate && tasks[0].assignedTo);
  const notices = await call('GET', '/Notifications', child.token);
  await call('PUT', `/Notifications/${notices[0].id}/read`, child.token);

  const milk = await call('POST', '/shoppinglists/items', child.token, {
    name: 'Sữa',
    quantity: 2.0,
    unit: 'hộp',
  });
  const bought = await call('PUT', `/shoppinglists/items/${milk.id}`, parent, { isBought: true });
  assert.equal(bought.buyerId, (await call('GET', '/Auth/me', parent)).id);
  await call('GET', '/shoppinglists/active', child.token);
  await call('POST', '/shoppinglists/archive', parent);
  const [closed] = await call('GET', '/shoppinglists/archived', child.token);
  assert.ok(closed.items[0].unit && closed.items[0].buyerId);

  const reward = await call('POST', '/Rewards', parent, {
    title: 'Đi ăn kem',
    description: 'Kem dâu',
    requiredPoints: 5,
  });
  await call('PUT', `/Rewards/${reward.id}`, parent, {
    title: 'Đi ăn kem',
    description: null,
    requiredPoints: 4,
  });
  await call('POST', '/Rewards/suggest', child.token, { title: 'Bộ xếp hình', description: '' });
  const redemption = await call('POST', `/Rewards/${reward.id}/redeem`, child.token);
  await call('POST', `/Rewards/redemptions/${redemption.id}/approve`, parent, {
    approved: true,
    parentNote: 'Cuối tuần nhé',
  });
  const rewards = await call('GET', '/Rewards', child.token);
  const redemptions = await call('GET', '/Rewards/redemptions', parent);
  assert.ok(rewards.some((r: { createdBy: unknown }) => r.createdBy) && redemptions[0].child);
  assert.ok(redemptions[0].updatedAt && redemptions[0].parentNote);
  await call('GET', '/User/leaderboard', child.token);
  await call('POST', '/family-events', parent, {
    title: 'Sinh nhật bà',
    description: '',
    startTime: '2030-03-05T23:00:00+07:00',
    endTime: '2030-03-06T01:00:00+07:00',
  });
  await call('GET', '/family-events', child.token);
  const { dishes } = await call('POST', '/meals/suggest', parent, {
    mealType: 'Dinner',
    servingSize: 4,
    numberOfDishes: 2,
    availableIngredients: 'cá lóc',
    cuisinePreference: 'Món Việt',
    additionalNotes: '',
  });
  await call('PUT', `/meals/${dishes[0].id}/favorite`, parent);
  await call('POST', `/meals/${dishes[0].id}/add-to-shopping-list`, parent);
  const meals = await call('GET', '/meals/history?page=1&pageSize=50', child.token);
  // A catalogue dish has every nullable part filled in, so those schemas were checked too.
  assert.ok(
    meals[0].description && meals[0].nutritionInfo && meals[0].requestedByName && meals[0].isFavorite,
  );
  await call('DELETE', '/Users/me/devices/phone-of-mom', parent);
  const second = (await call('POST', '/Auth/login', undefined, { email, password: 'moi123456' })).token;
  await call('POST', '/Auth/logout', second);
  await call('POST', '/Auth/logout-others', parent);
  await call('PUT', `/Families/members/${child.user.id}/password`, parent, { newPassword: 'conmoi123' });
  await call('POST', '/Auth/forgot-password', undefined, { email });
  const resetCode = await resetCodeFor(service, email);
  await call('POST', '/Auth/reset-password', undefined, {
    email,
    otpCode: resetCode,
    newPassword: 'datlai123',
  });
  // Last, as they end accounts: a child of the family, then the parent and with them the family.
  const last = (await call('POST', '/Auth/login', undefined, { email, password: 'datlai123' })).token;
  const leaving = await call('POST', '/Auth/register', undefined, {
    name: 'Bình',
    email: uniqueEmail('child', CHILD_EMAIL_DOMAIN),
    password,
    role: 'Child',
  });
  await call('POST', '/Families/join', leaving.token, { inviteCode: family.inviteCode });
  await call('DELETE', `/Families/members/${leaving.user.id}`, last, { password: 'datlai123' });
  await call('DELETE', '/Users/me', last, { password: 'datlai123' });

  assert.deepEqual([...seen].sort(), (Object.keys(ANSWERS) as ApiRoute[]).sort(), 'every route was called');

  await t.test('refusals carry the error answer', async () => {
    const refusals: [string, string, string | undefined, unknown][] = [
      ['GET', '/Auth/me', undefined, undefined],
      ['POST', '/Tasks', parent, { title: 5 }],
      ['POST', '/Tasks/abc/submit', child.token, { photoUrl: photo.url }],
      ['POST', '/Rewards/2147483647/redeem', child.token, undefined],
      ['POST', '/Auth/login', undefined, { email, password }],
    ];
    for (const [method, path, token, body] of refusals) {
      const answer = await api(service, method, path, { token, body });
      assert.ok(answer.status >= 400, `${method} ${path}`);
      assertMatches(ErrorAnswer, answer.body, `${method} ${path}`);
    }
  });
});
