import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  api,
  codeInMail,
  registerChild,
  registerParent,
  startTestService,
  uniqueEmail,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';
import { twoFamilies, type TwoFamilies } from './helpers/families.ts';

const forgot = (s: TestService, email: string) =>
  api(s, 'POST', '/Auth/forgot-password', { body: { email } });
const reset = (s: TestService, email: string, otpCode: string, newPassword: string) =>
  api(s, 'POST', '/Auth/reset-password', { body: { email, otpCode, newPassword } });
const login = (s: TestService, email: string, password: string) =>
  api(s, 'POST', '/Auth/login', { body: { email, password } });
const me = (s: TestService, token: string) => api(s, 'GET', '/Auth/me', { token });

const BAD_CODE = 'Mã xác thực không hợp lệ hoặc đã hết hạn';

async function resetMails(s: TestService, email: string) {
  return (await s.outbox.messages()).filter((m) => m.to.includes(email) && m.subject.includes('đặt lại'));
}

/** The code of the newest reset mail to the address; the mail leaves just after the answer. */
async function resetCode(s: TestService, email: string, count = 1): Promise<string> {
  for (let wait = 0; wait < 100; wait++) {
    const mails = await resetMails(s, email);
    if (mails.length >= count) return codeInMail(mails.at(-1)!)!;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no reset mail for ${email}`);
}

function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('password reset by mail', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('a parent resets with the mailed code: the new password works, the old one and every session end', async () => {
    const parent = await registerParent(service);
    const second = (await login(service, parent.email, parent.password)).body.token as string;

    const asked = await forgot(service, parent.email);
    assert.equal(asked.status, 200);
    const code = await resetCode(service, parent.email);
    const done = await reset(service, parent.email, code, 'moi-mat-khau');

    assert.equal(done.status, 200, JSON.stringify(done.body));
    for (const token of [parent.token, second]) assert.equal((await me(service, token)).status, 401);
    assert.equal((await login(service, parent.email, parent.password)).status, 401);
    assert.equal((await login(service, parent.email, 'moi-mat-khau')).status, 200);
    // Spent: the same code does not work twice.
    assert.deepEqual((await reset(service, parent.email, code, 'lan-nua-123')).body, { message: BAD_CODE });
  });

  test('an unknown address, a child and a parent get the same answer; only the parent gets a mail', async () => {
    const parent = await registerParent(service);
    const child = await registerChild(service);
    const unknown = uniqueEmail('nobody');

    const answers = await Promise.all([parent.email, child.email, unknown].map((e) => forgot(service, e)));

    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200],
    );
    assert.equal(new Set(answers.map((a) => JSON.stringify(a.body))).size, 1);
    await resetCode(service, parent.email);
    assert.equal((await resetMails(service, child.email)).length, 0);
    assert.equal((await resetMails(service, unknown)).length, 0);
    assert.deepEqual((await reset(service, unknown, '123456', 'abcdef')).body, { message: BAD_CODE });
  });

  test('five wrong codes spend the code, even for the right one after them', async () => {
    const parent = await registerParent(service);
    await forgot(service, parent.email);
    const code = await resetCode(service, parent.email);
    for (let i = 0; i < 5; i++) {
      assert.equal((await reset(service, parent.email, otherCode(code), 'abcdef')).status, 400);
    }
    assert.deepEqual((await reset(service, parent.email, code, 'abcdef')).body, { message: BAD_CODE });
    assert.equal((await login(service, parent.email, parent.password)).status, 200);
  });

  test('an expired code does not work', async () => {
    const parent = await registerParent(service);
    await forgot(service, parent.email);
    const code = await resetCode(service, parent.email);
    await service.db.query(
      "UPDATE password_reset_codes SET expires_at = now() - interval '1 second' WHERE user_id = $1",
      [parent.user.id],
    );
    assert.equal((await reset(service, parent.email, code, 'abcdef')).status, 400);
  });

  test('a second request within the minute waits, for an unknown address too', async () => {
    const parent = await registerParent(service);
    const unknown = uniqueEmail('nobody');
    for (const email of [parent.email, unknown]) {
      assert.equal((await forgot(service, email)).status, 200);
      const again = await forgot(service, email);
      assert.equal(again.status, 429);
      assert.match(again.body.message, /^Vui lòng đợi \d+ giây/);
    }
    await resetCode(service, parent.email);
    assert.equal((await resetMails(service, parent.email)).length, 1);
  });

  test('a reset code leaves the e-mail verification code alone, and a short password spends no try', async () => {
    const parent = await registerParent(service);
    await forgot(service, parent.email);
    const code = await resetCode(service, parent.email);
    const short = await reset(service, parent.email, code, '12345');
    assert.equal(short.status, 400);
    assert.match(short.body.message, /ít nhất 6 ký tự/);
    const rows = await service.db.query<{ failed_attempts: number }>(
      'SELECT failed_attempts FROM password_reset_codes WHERE user_id = $1',
      [parent.user.id],
    );
    assert.equal(rows[0]!.failed_attempts, 0);
    assert.equal((await reset(service, parent.email, code, '123456')).status, 200);
  });
});

describe('a parent sets a child password', () => {
  let service: TestService;
  let f: TwoFamilies;
  before(async () => {
    service = await startTestService();
    f = await twoFamilies(service);
  });
  after(() => service.close());

  const setPassword = (who: TestAccount | null, childId: number | string, newPassword = 'conmoi123') =>
    api(service, 'PUT', `/Families/members/${childId}/password`, {
      token: who?.token,
      body: { newPassword },
    });

  const refusals: [string, () => [TestAccount | null, number | string], number][] = [
    ['nobody signed in', () => [null, f.an.user.id], 401],
    ['the child itself', () => [f.an, f.an.user.id], 403],
    ['a parent of another family', () => [f.otherParent, f.an.user.id], 404],
    ['a parent, for a child of another family', () => [f.mom, f.otherChild.user.id], 404],
    ['a parent, for the other parent', () => [f.mom, f.dad.user.id], 404],
    ['a parent, for an id that names nobody', () => [f.mom, 2_147_483_647], 404],
    ['a parent, for a malformed id', () => [f.mom, 'abc'], 404],
  ];
  for (const [name, who, status] of refusals) {
    test(`refused: ${name}`, async () => {
      const [caller, childId] = who();
      const answer = await setPassword(caller, childId);
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal((await login(service, f.an.email, f.an.password)).status, 200);
    });
  }

  test('refused: a password under 6 characters', async () => {
    const answer = await setPassword(f.mom, f.binh.user.id, '12345');
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /ít nhất 6 ký tự/);
  });

  test('either parent of the family sets it: the child signs in with it only, and its sessions end', async () => {
    const answer = await setPassword(f.dad, f.binh.user.id, 'binh-moi-1');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal((await me(service, f.binh.token)).status, 401);
    assert.equal((await login(service, f.binh.email, f.binh.password)).status, 401);
    assert.equal((await login(service, f.binh.email, 'binh-moi-1')).status, 200);
    assert.equal((await me(service, f.dad.token)).status, 200);
  });
});
