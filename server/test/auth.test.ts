import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sha256 } from '../src/services/tokens.ts';
import {
  api,
  registerChild,
  registerParent,
  startTestService,
  TEST_PASSWORD,
  uniqueEmail,
  type TestService,
} from './helpers/index.ts';

const register = (s: TestService, body: Record<string, unknown>) =>
  api(s, 'POST', '/Auth/register', { body });
const login = (s: TestService, email: string, password: string) =>
  api(s, 'POST', '/Auth/login', { body: { email, password } });
const verify = (s: TestService, email: string, otpCode: string, password = TEST_PASSWORD) =>
  api(s, 'POST', '/Auth/verify-otp', { body: { email, otpCode, password } });
const resend = (s: TestService, email: string) => api(s, 'POST', '/Auth/resend-otp', { body: { email } });

function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

async function userIdOf(s: TestService, email: string): Promise<number> {
  const rows = await s.db.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [
    email.toLowerCase(),
  ]);
  return rows[0]!.id;
}

/** Lets the next resend through, as if the last code had been sent more than a minute ago. */
async function ageLastCode(s: TestService, email: string, seconds: number): Promise<void> {
  await s.db.query(
    `UPDATE verification_codes SET created_at = created_at - make_interval(secs => $2) WHERE user_id = $1`,
    [await userIdOf(s, email), seconds],
  );
}

describe('accounts', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  test('a parent registers unverified, verifies the mailed code, then signs in', async () => {
    const email = uniqueEmail('Parent.Case');
    const registered = await register(s, {
      name: '  Mẹ Lan ',
      email,
      password: TEST_PASSWORD,
      role: 'Parent',
    });
    assert.equal(registered.status, 201);
    assert.equal(registered.body.token, undefined, 'no session before the e-mail is verified');
    assert.deepEqual(registered.body.user, {
      id: registered.body.user.id,
      name: 'Mẹ Lan',
      email: email.toLowerCase(),
      role: 'Parent',
      familyId: null,
      familyName: null,
      points: 0,
      avatar: null,
    });
    const sessions = await s.db.query('SELECT 1 FROM sessions WHERE user_id = $1', [registered.body.user.id]);
    assert.equal(sessions.length, 0);

    const tooEarly = await login(s, email, TEST_PASSWORD);
    assert.equal(tooEarly.status, 403);
    assert.equal(tooEarly.body.errorCode, 'UNVERIFIED_EMAIL');
    assert.ok(tooEarly.body.message);

    const wrongPassword = await login(s, email, 'not-the-password');
    assert.equal(wrongPassword.status, 401, 'the unverified state shows only after a correct password');
    assert.equal(wrongPassword.body.errorCode, undefined);

    const code = await s.outbox.lastCodeFor(email);
    assert.match(code, /^\d{6}$/);
    const refused = await verify(s, email, wrongCode(code));
    assert.equal(refused.status, 400);
    assert.ok(refused.body.message);

    const verified = await verify(s, email, code);
    assert.equal(verified.status, 200);
    assert.equal(typeof verified.body, 'object');
    assert.equal((await verify(s, email, code)).status, 400, 'a code is spent once used');

    const signedIn = await login(s, email.toUpperCase(), TEST_PASSWORD);
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.body.user.id, registered.body.user.id);
    const me = await api(s, 'GET', '/Auth/me', { token: signedIn.body.token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, registered.body.user);
  });

  test('a child is signed in by its registration', async () => {
    const child = await registerChild(s, { name: 'Bé Na' });
    assert.match(child.token, /^[A-Za-z0-9_-]{43}$/);
    const me = await api(s, 'GET', '/Auth/me', { token: child.token });
    assert.deepEqual(me.body, { ...child.user, name: 'Bé Na', role: 'Child' });
    assert.equal((await login(s, child.email, child.password)).status, 200);
  });

  test('only hashes of passwords and session tokens are stored', async () => {
    const child = await registerChild(s);
    const [user] = await s.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = $1',
      [child.user.id],
    );
    assert.match(user!.password_hash, /^scrypt\$17\$8\$1\$[\w-]+\$[\w-]+$/);
    assert.ok(!user!.password_hash.includes(child.password));
    const hashes = await s.db.query<{ token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE user_id = $1',
      [child.user.id],
    );
    assert.deepEqual(
      hashes.map((h) => h.token_hash),
      [sha256(child.token)],
    );
  });

  test('registration refusals', async () => {
    const taken = await registerChild(s);
    const cases: [string, Record<string, unknown>, number][] = [
      [
        'e-mail taken, other case',
        { name: 'X', email: taken.email.toUpperCase(), password: 'abcdef', role: 'Child' },
        409,
      ],
      ['unknown role', { name: 'X', email: uniqueEmail(), password: 'abcdef', role: 'Admin' }, 400],
      ['blank name', { name: '   ', email: uniqueEmail(), password: 'abcdef', role: 'Parent' }, 400],
      ['short password', { name: 'X', email: uniqueEmail(), password: 'abcde', role: 'Parent' }, 400],
      ['not an e-mail', { name: 'X', email: 'no-at-sign', password: 'abcdef', role: 'Parent' }, 400],
      ['missing role', { name: 'X', email: uniqueEmail(), password: 'abcdef' }, 400],
      ['number as name', { name: 42, email: uniqueEmail(), password: 'abcdef', role: 'Parent' }, 400],
    ];
    for (const [what, body, status] of cases) {
      const answer = await register(s, body);
      assert.equal(answer.status, status, what);
      assert.equal(typeof answer.body.message, 'string', what);
      assert.ok(answer.body.message.length > 0, what);
    }
    const duplicate = await register(s, {
      name: 'X',
      email: taken.email,
      password: 'abcdef',
      role: 'Parent',
    });
    assert.equal(duplicate.body.message, 'Email đã được sử dụng');
  });

  test('a wrong password and an unknown e-mail get the same answer', async () => {
    const child = await registerChild(s);
    const wrong = await login(s, child.email, 'wrong-password');
    const unknown = await login(s, uniqueEmail('nobody'), 'wrong-password');
    assert.equal(wrong.status, 401);
    assert.deepEqual([unknown.status, unknown.body], [wrong.status, wrong.body]);
  });

  test('the session token is required and checked', async () => {
    const headerSets: Record<string, string>[] = [
      {},
      { authorization: 'Bearer not-a-real-token' },
      { authorization: 'Basic abc' },
    ];
    for (const headers of headerSets) {
      const answer = await api(s, 'GET', '/Auth/me', { headers });
      assert.equal(answer.status, 401);
      assert.ok(answer.body.message);
    }
  });

  test('five wrong codes kill the code; a resend after a minute brings a new one', async () => {
    const email = uniqueEmail('brute');
    assert.equal(
      (await register(s, { name: 'P', email, password: TEST_PASSWORD, role: 'Parent' })).status,
      201,
    );
    const code = await s.outbox.lastCodeFor(email);
    for (let i = 0; i < 5; i++) assert.equal((await verify(s, email, wrongCode(code))).status, 400);
    assert.equal((await verify(s, email, code)).status, 400, 'the right code no longer works');

    const early = await resend(s, email);
    assert.equal(early.status, 429, 'one resend a minute');
    assert.ok(early.body.message);

    await ageLastCode(s, email, 61);
    assert.equal((await resend(s, email)).status, 200);
    const fresh = await s.outbox.lastCodeFor(email);
    assert.equal((await verify(s, email, fresh)).status, 200);
  });

  test('an expired code is refused', async () => {
    const email = uniqueEmail('late');
    await register(s, { name: 'P', email, password: TEST_PASSWORD, role: 'Parent' });
    await s.db.query(
      `UPDATE verification_codes SET expires_at = now() - interval '1 second' WHERE user_id = $1`,
      [await userIdOf(s, email)],
    );
    assert.equal((await verify(s, email, await s.outbox.lastCodeFor(email))).status, 400);
  });

  test('resend and verify do not tell which e-mails exist', async () => {
    const verifiedParent = await registerParent(s);
    const unknown = uniqueEmail('ghost');
    const mailsBefore = (await s.outbox.messages()).length;
    const known = await resend(s, verifiedParent.email);
    const ghost = await resend(s, unknown);
    assert.deepEqual([ghost.status, ghost.body], [known.status, known.body]);
    assert.equal(known.status, 200);
    assert.equal(
      (await s.outbox.messages()).length,
      mailsBefore,
      'nothing is mailed to a verified or unknown account',
    );
    const again = [await resend(s, verifiedParent.email), await resend(s, unknown)];
    assert.deepEqual(
      again.map((a) => a.status),
      [429, 429],
    );
    const verifyGhost = await verify(s, unknown, '123456');
    const verifyVerified = await verify(s, verifiedParent.email, '123456');
    assert.deepEqual([verifyGhost.status, verifyGhost.body], [verifyVerified.status, verifyVerified.body]);
  });

  test('device push tokens: several per user, and a token follows the user who registers it last', async () => {
    const parent = await registerChild(s);
    const other = await registerChild(s);
    const put = (token: string, push: string) =>
      api(s, 'PUT', '/Auth/fcm-token', { token, body: { token: push } });
    const owners = async () =>
      s.db.query<{ token: string; user_id: number }>(
        'SELECT token, user_id FROM device_tokens WHERE user_id = ANY($1) ORDER BY token',
        [[parent.user.id, other.user.id]],
      );
    assert.equal((await put(parent.token, 'device-a')).status, 200);
    assert.equal((await put(parent.token, 'device-b')).status, 200);
    assert.deepEqual(await owners(), [
      { token: 'device-a', user_id: parent.user.id },
      { token: 'device-b', user_id: parent.user.id },
    ]);
    await put(other.token, 'device-b');
    assert.deepEqual(await owners(), [
      { token: 'device-a', user_id: parent.user.id },
      { token: 'device-b', user_id: other.user.id },
    ]);
    assert.equal((await api(s, 'PUT', '/Auth/fcm-token', { body: { token: 'x' } })).status, 401);
    assert.equal((await put(parent.token, '')).status, 400);
  });
});

describe('sign-in limits', () => {
  test('an account is locked after ten wrong passwords, even for the right one', async () => {
    const s = await startTestService();
    try {
      const child = await registerChild(s);
      for (let i = 0; i < 10; i++) assert.equal((await login(s, child.email, `wrong-${i}`)).status, 401);
      const locked = await login(s, child.email, child.password);
      assert.equal(locked.status, 429);
      assert.ok(locked.body.message);
      const another = await registerChild(s);
      assert.equal(
        (await login(s, another.email, another.password)).status,
        200,
        'other accounts are not affected',
      );
    } finally {
      await s.close();
    }
  });

  test('wrong passwords sent all at once count against the account like wrong passwords in a row', async () => {
    const s = await startTestService();
    try {
      const child = await registerChild(s);
      const answers = await Promise.all(
        Array.from({ length: 15 }, (_, i) => login(s, child.email, `wrong-at-once-${i}`)),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [...Array(10).fill(401), ...Array(5).fill(429)]);
    } finally {
      await s.close();
    }
  });

  test('anonymous requests are limited per address, unless KINNEST_RATE_LIMIT=off', async () => {
    for (const [setting, limited] of [
      ['on', true],
      ['off', false],
    ] as const) {
      const s = await startTestService({ KINNEST_RATE_LIMIT: setting });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 11; i++) statuses.push((await resend(s, uniqueEmail('flood'))).status);
        assert.deepEqual(statuses, [...Array(10).fill(200), limited ? 429 : 200], `rate limit ${setting}`);
      } finally {
        await s.close();
      }
    }
  });
});
