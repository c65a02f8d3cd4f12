/*
 * Exercises the account routes of a running service over HTTP: registering, verifying by mailed
 * code, resetting a password, signing in and changing a password. Small helpers send the requests
 * and hand back the raw answers, so each test asserts the status itself, while codes are read from
 * the test outbox and rows straight from the database. The tests of a suite share one service, and
 * so its database and attempt counts, which is why they work with addresses of their own. Limits
 * are imported from the service, not repeated, except for three rows of ten in the last suite.
 * Where two instances matter, a second one is started on the same database.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db/open.ts';
import { REGISTER_LIMITS, SIGN_IN_LIMITS } from '../src/routes/auth/limits.ts';
import { UNVERIFIED_ACCOUNT_LIFETIME_MS } from '../src/services/accounts.ts';
import {
  api,
  codeInMail,
  registerChild,
  registerParent,
  startTestService,
  TEST_PASSWORD,
  uniqueEmail,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';
import { startInstance, type Instance } from './fixtures/hubs/instances.ts';

/**
 * The helpers need no more than the API's base address, so a bare `{ api }` pointing at a second
 * instance serves as well as a full test service.
 */
type Origin = Pick<TestService, 'api'>;

/**
 * Sends no forwarded address, so tests that need to speak from a chosen client address call `api`
 * themselves. The answer is returned unchecked because 201, 409 and 503 are all expected
 * somewhere.
 */
const registerAs = (s: Origin, email: string, name: string, password: string, role = 'Parent') =>
  api(s, 'POST', '/Auth/register', { body: { name, email, password, role } });
/**
 * `from` travels as `x-forwarded-for` and stands for the client's address in the suite that starts
 * the service with `TRUST_PROXY`. Without it the header is left out and the attempt comes from the
 * test's own connection.
 */
const login = (s: Origin, email: string, password: string, from?: string) =>
  api(s, 'POST', '/Auth/login', {
    body: { email, password },
    headers: from ? { 'x-forwarded-for': from } : {},
  });
/**
 * The password goes along with the code because the two must belong to the same registration: a
 * right code with another registration's password is refused.
 */
const verify = (s: Origin, email: string, otpCode: string, password = TEST_PASSWORD) =>
  api(s, 'POST', '/Auth/verify-otp', { body: { email, otpCode, password } });

/** The code of the next mail to that address, once it is in the outbox (some go out after the answer). */
async function nextCode(s: TestService, email: string, mailsBefore: number): Promise<string> {
  // Up to 200 looks with 20 ms between them, so a missing mail fails the test after roughly four
  // seconds instead of hanging it.
  for (let i = 0; i < 200; i++) {
    const mails = (await s.outbox.messages()).filter((m) => m.to.includes(email.toLowerCase()));
    // `mailsBefore` has to be counted before the request that sends the mail. With one
    // registration mail already there it is 1, and the code is taken only once a second mail shows
    // up; otherwise the old registration code would be returned.
    if (mails.length > mailsBefore) return s.outbox.lastCodeFor(email);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no new mail for ${email}`);
}

/**
 * Filters by the lower-cased address just as `nextCode` does, so that its result can be passed
 * there as `mailsBefore`.
 */
const mailsTo = async (s: TestService, email: string) =>
  (await s.outbox.messages()).filter((m) => m.to.includes(email.toLowerCase())).length;

/**
 * A second instance of the service on the same database: the same database object on the embedded one,
 * a pool of its own on a PostgreSQL server, where the two really race.
 */
async function secondInstance(s: TestService): Promise<Instance> {
  // On the embedded database the instance borrows the service's own object, so the database must
  // stay open until both are done with it.
  if (!s.db.shared) return startInstance(s, s.db);
  const db = await openDatabase(s.config);
  const instance = await startInstance(s, db);
  return {
    ...instance,
    // The instance goes first, since it may still use the pool while it shuts down. This pool was
    // opened here, so nobody else would close it.
    async close() {
      await instance.close();
      await db.close();
    },
  };
}

describe('an address that nobody has verified belongs to nobody', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  test('a stranger’s registration neither blocks the owner nor lends the owner’s code its password', async () => {
    const email = uniqueEmail('owner');
    const squatted = await registerAs(s, email, 'Kẻ lạ', 'matkhau-cua-ke-la');
    assert.equal(squatted.status, 201);
    // Read before the second registration, because `lastCodeFor` gives the latest code and would
    // afterwards return the owner's.
    const strangersCode = await s.outbox.lastCodeFor(email);

    const owned = await registerAs(s, email, 'Chủ hộp thư', 'matkhau-cua-chu');
    assert.equal(owned.status, 201, JSON.stringify(owned.body));
    assert.equal(owned.body.message, 'Đã gửi mã xác thực tới email của bạn');
    assert.equal(owned.body.user.name, 'Chủ hộp thư');
    const ownersCode = await s.outbox.lastCodeFor(email);
    // One chance in a million that both mails carry the same six digits; the rows still differ then.
    if (strangersCode !== ownersCode) {
      // The old code is sent with the stranger's own password, so the pair was valid once and the
      // refusal comes from the registration having been replaced.
      assert.equal(
        (await verify(s, email, strangersCode, 'matkhau-cua-ke-la')).status,
        400,
        'the replaced code died',
      );
    }
    assert.equal((await verify(s, email, ownersCode, 'matkhau-cua-chu')).status, 200);

    assert.equal((await login(s, email, 'matkhau-cua-ke-la')).status, 401, 'the stranger’s password is gone');
    const signedIn = await login(s, email, 'matkhau-cua-chu');
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.body.user.name, 'Chủ hộp thư');

    // Once verified, the address is taken for good: the same request that got 201 above now gets
    // 409 and leaves the row alone.
    const again = await registerAs(s, email, 'Kẻ lạ', 'matkhau-cua-ke-la');
    assert.deepEqual([again.status, again.body.message], [409, 'Email đã được sử dụng']);
    // Three registrations were sent for this address, yet one row remains: the second took the
    // place of the first and the third was refused.
    const rows = await s.db.query('SELECT 1 FROM users WHERE email = $1', [email]);
    assert.equal(rows.length, 1);
  });

  test('a stranger’s later registration: its code in the owner’s mailbox does not verify it for the owner', async () => {
    const email = uniqueEmail('later');
    assert.equal((await registerAs(s, email, 'Chủ hộp thư', 'matkhau-cua-chu')).status, 201);
    assert.equal((await registerAs(s, email, 'Kẻ lạ', 'matkhau-cua-ke-la')).status, 201);
    // The mail goes to the owner, who enters it on the verification screen their own registration opened.
    const strangersCode = await s.outbox.lastCodeFor(email);
    // The code itself is current, but the pending registration holds the stranger's password.
    // Accepting the code alone would confirm an account that the stranger can sign in to.
    const refused = await verify(s, email, strangersCode, 'matkhau-cua-chu');
    assert.equal(refused.status, 400);
    assert.match(refused.body.message, /đăng ký lại/);
    // 403 rather than 401 tells the two cases apart: the stranger's password does match the
    // pending row, but the row is not verified.
    assert.equal((await login(s, email, 'matkhau-cua-ke-la')).status, 403, 'still unverified');

    // Registering once more puts the owner's password back on the pending row, and the fresh code
    // then fits it.
    assert.equal((await registerAs(s, email, 'Chủ hộp thư', 'matkhau-cua-chu')).status, 201);
    assert.equal((await verify(s, email, await s.outbox.lastCodeFor(email), 'matkhau-cua-chu')).status, 200);
    assert.equal((await login(s, email, 'matkhau-cua-chu')).status, 200);
    assert.equal((await login(s, email, 'matkhau-cua-ke-la')).status, 401);
  });

  test('a password reset code of the replaced registration dies with it', async () => {
    const email = uniqueEmail('reset');
    assert.equal((await registerAs(s, email, 'Kẻ lạ', 'matkhau-cua-ke-la')).status, 201);
    // The registration has already mailed a code to this address, so the count taken here lets
    // `nextCode` skip that one and wait for the reset mail.
    const before = await mailsTo(s, email);
    assert.equal((await api(s, 'POST', '/Auth/forgot-password', { body: { email } })).status, 200);
    const resetCode = await nextCode(s, email, before);
    assert.equal((await registerAs(s, email, 'Chủ hộp thư', 'matkhau-cua-chu')).status, 201);
    // The reset code was issued for the stranger's registration. If it outlived the replacement,
    // whoever held it could set a new password on the owner's account.
    const reset = await api(s, 'POST', '/Auth/reset-password', {
      body: { email, otpCode: resetCode, newPassword: 'matkhau-moi-lam' },
    });
    assert.equal(reset.status, 400);
    // An unverified account with the right password would give 403, so 401 shows that the refused
    // reset did not store the new password.
    assert.equal((await login(s, email, 'matkhau-moi-lam')).status, 401);
  });

  test('a child’s user name taken by an unverified registration goes to the child', async () => {
    const email = uniqueEmail('be', 'kinnest.test');
    assert.equal((await registerAs(s, email, 'Kẻ lạ', 'matkhau-cua-ke-la')).status, 201);
    const child = await registerAs(s, email, 'Bé Na', TEST_PASSWORD, 'Child');
    assert.equal(child.status, 201);
    // The token comes straight from the registration answer, with no code in between: a child is
    // signed in at once, and the role proves that the parent's pending row is gone.
    assert.equal((await api(s, 'GET', '/Auth/me', { token: child.body.token })).body.role, 'Child');
  });

  test('two registrations of one free address at once: both are answered, and one of them stays whole', async () => {
    const email = uniqueEmail('twice');
    // Neither request waits for the other, so both may find the address free. The loser of that
    // race must still be answered 201 and not run into the row the winner just wrote.
    const answers = await Promise.all([
      registerAs(s, email, 'Một', 'matkhau-mot'),
      registerAs(s, email, 'Hai', 'matkhau-hai'),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [201, 201],
    );
    const rows = await s.db.query<{ name: string }>('SELECT name FROM users WHERE email = $1', [email]);
    assert.equal(rows.length, 1);
    // Whichever stayed, its own code verifies it and its own password signs in.
    const codes = (await s.outbox.messages()).filter((m) => m.to.includes(email)).map(codeInMail);
    // The surviving name tells which password belongs to the row; a mix of one registration's name
    // with the other's password would fail the checks below.
    const password = rows[0]!.name === 'Một' ? 'matkhau-mot' : 'matkhau-hai';
    const verified = [];
    // The order of the mails does not tell which registration stayed, so each code is tried in
    // turn. One of them must give 200; the other may be refused.
    for (const code of codes) verified.push((await verify(s, email, code!, password)).status);
    assert.ok(verified.includes(200), verified.join());
    assert.equal((await login(s, email, password)).status, 200);
  });

  test('registrations left unverified for a day are swept when an instance starts', async () => {
    const stale = uniqueEmail('stale');
    const recent = uniqueEmail('recent');
    await registerAs(s, stale, 'Cũ', TEST_PASSWORD);
    await registerAs(s, recent, 'Mới', TEST_PASSWORD);
    const verified = await registerParent(s);
    // `make_interval` takes seconds, hence the division by 1000. The age is written into the row
    // because the sweep compares `created_at` with the lifetime and the test cannot wait a day.
    const backdate = (email: string, ms: number) =>
      s.db.query(`UPDATE users SET created_at = now() - make_interval(secs => $2) WHERE email = $1`, [
        email,
        ms / 1000,
      ]);
    // One minute past the lifetime and one minute short of it pin the boundary from both sides,
    // with enough room for a slow test run.
    await backdate(stale, UNVERIFIED_ACCOUNT_LIFETIME_MS + 60_000);
    await backdate(recent, UNVERIFIED_ACCOUNT_LIFETIME_MS - 60_000);
    // Thirty lifetimes old but verified: age alone must not remove an account.
    await backdate(verified.email, UNVERIFIED_ACCOUNT_LIFETIME_MS * 30);
    // Two attempt counters go through the same sweep: the one whose window ended a second ago
    // should vanish, the one with an hour left should stay.
    await s.db.query(
      `INSERT INTO attempt_counters (purpose, key_hash, attempts, window_ends)
       VALUES ('test', 'ended', 3, now() - interval '1 second'), ('test', 'running', 3, now() + interval '1 hour')`,
    );

    const second = await secondInstance(s);
    // Flattens users and counters into one list. The addresses are sorted because the query
    // promises no order, and the counters follow them, which is the shape `expected` is built in.
    const left = async () => {
      const users = await s.db.query<{ email: string }>('SELECT email FROM users WHERE email = ANY($1)', [
        [stale, recent, verified.email],
      ]);
      const counters = await s.db.query<{ key_hash: string }>(
        "SELECT key_hash FROM attempt_counters WHERE purpose = 'test'",
      );
      return [...users.map((u) => u.email).sort(), ...counters.map((c) => c.key_hash)];
    };
    const expected = [recent, verified.email].sort().concat('running');
    // The sweep may still be running when the instance has started, so the state is polled up to
    // 100 times, 20 ms apart, before the final assertion judges it.
    for (let i = 0; i < 100 && JSON.stringify(await left()) !== JSON.stringify(expected); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Closed before the assertion, so that a failing comparison does not leave the second instance
    // running.
    await second.close();
    assert.deepEqual(await left(), expected);
  });
});

describe('a registration whose code cannot be mailed', () => {
  test('says so with 503, and registering again is answered the same, not as a taken address', async (t) => {
    // A port that was just free: nothing listens there, so the SMTP connection is refused.
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port. It is handed on only from the `close` callback,
      // when the probe has really stopped listening.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const s = await startTestService({ SMTP_URL: `smtp://127.0.0.1:${port}` });
    t.after(() => s.close());
    const email = uniqueEmail('nomail');
    // The second round matters most: the failed mail of the first must not leave the address
    // looking taken, which would answer 409.
    for (const attempt of ['first', 'again']) {
      const answer = await registerAs(s, email, 'P', TEST_PASSWORD);
      assert.deepEqual(
        [answer.status, answer.body.message],
        [503, 'Không gửi được mã xác thực tới email của bạn, vui lòng thử đăng ký lại sau ít phút'],
        attempt,
      );
    }
    const child = await registerAs(s, uniqueEmail('con', 'kinnest.test'), 'Con', TEST_PASSWORD, 'Child');
    assert.equal(child.status, 201, 'a child needs no mail');
  });
});

describe('sign-in lock-out', () => {
  // Behind a trusted proxy the forwarded address is the client's, which lets one test speak from many.
  let s: TestService;
  before(async () => {
    s = await startTestService({ TRUST_PROXY: '127.0.0.1' });
  });
  after(() => s.close());

  // The number of minutes depends on how much of the window is left, so the pattern accepts
  // whichever number is given.
  const LOCKED = /^Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau \d+ phút$/;
  // `fromAddress` limits the tries of one client address at an account, `account` those of all
  // addresses together. The tests take their loop lengths from these values and follow when the
  // limits change.
  const { fromAddress, account } = SIGN_IN_LIMITS;

  test('locks out the address that guesses, not the owner’s phone; its refusals do not count on', async () => {
    const child = await registerChild(s);
    const guessers = ['203.0.113.1', '203.0.113.2'];
    for (const from of guessers) {
      // Exactly `max` wrong guesses are still answered 401; the next try is refused with 429
      // before the password matters.
      for (let i = 0; i < fromAddress.max; i++) {
        assert.equal((await login(s, child.email, `sai-${i}`, from)).status, 401);
      }
      const locked = await login(s, child.email, child.password, from);
      assert.equal(locked.status, 429, 'even the right password');
      assert.match(locked.body.message, LOCKED);
    }
    // Refused tries from the locked addresses, enough to pass the account's ceiling if they counted.
    const refused = await Promise.all(
      Array.from({ length: account.max }, (_, i) => login(s, child.email, 'sai', guessers[i % 2])),
    );
    assert.ok(
      refused.every((answer) => answer.status === 429),
      refused.map((a) => a.status).join(),
    );
    // Only the guesses answered 401 have counted, `2 * fromAddress.max` of them. That sum has to
    // stay below `account.max` for this test to hold, and the sign-in from a third address shows
    // that the refused tries added nothing.
    assert.equal((await login(s, child.email, child.password, '198.51.100.1')).status, 200);
  });

  test('guesses spread over many addresses reach the account’s ceiling, for that account only', async () => {
    const child = await registerChild(s);
    const other = await registerChild(s);
    // Just enough addresses to reach the ceiling together when each uses up its own limit. The
    // quotient should be whole, since `Array.from` drops a fraction and the guesses would then
    // fall short.
    const addresses = Array.from({ length: account.max / fromAddress.max }, (_, i) => `192.0.2.${i + 1}`);
    await Promise.all(
      addresses.map(async (from) => {
        // No address goes past its own limit, so every guess here must give 401; the addresses run
        // in parallel to save time.
        for (let i = 0; i < fromAddress.max; i++) {
          assert.equal((await login(s, child.email, `sai-${i}`, from)).status, 401);
        }
      }),
    );
    // This address has not tried before, so the 429 can come only from the count kept for the
    // account.
    const owner = await login(s, child.email, child.password, '198.51.100.2');
    assert.equal(owner.status, 429);
    assert.match(owner.body.message, LOCKED);
    // The same client address gets into another account, which rules out that the address itself
    // was locked.
    assert.equal((await login(s, other.email, other.password, '198.51.100.2')).status, 200);
  });

  test('a right password clears its own address’s count', async () => {
    const child = await registerChild(s);
    const from = '198.51.100.3';
    // One guess short of the limit. With a limit of ten these are nine wrong tries, and the right
    // password, as the tenth, is still let in.
    for (let i = 0; i < fromAddress.max - 1; i++) {
      assert.equal((await login(s, child.email, `sai-${i}`, from)).status, 401);
    }
    assert.equal((await login(s, child.email, child.password, from)).status, 200);
    // Counted on, this would be the address's eleventh try.
    assert.equal((await login(s, child.email, 'sai-nua', from)).status, 401);
  });

  test('registering one address over and over is limited per client address first', async () => {
    const email = uniqueEmail('again');
    const statuses: number[] = [];
    // `<=` makes one request more than the limit allows, so the last one is the refused one.
    for (let i = 0; i <= REGISTER_LIMITS.fromAddress.max; i++) {
      const answer = await api(s, 'POST', '/Auth/register', {
        body: { name: 'P', email, password: TEST_PASSWORD, role: 'Parent' },
        headers: { 'x-forwarded-for': '203.0.113.50' },
      });
      statuses.push(answer.status);
    }
    // Repeated registrations of an unverified address each get 201 up to the limit, so no tighter
    // limit on the mail address itself has stepped in before.
    assert.deepEqual(statuses, [...Array(REGISTER_LIMITS.fromAddress.max).fill(201), 429]);
    const owner = await api(s, 'POST', '/Auth/register', {
      body: { name: 'Chủ', email, password: TEST_PASSWORD, role: 'Parent' },
      headers: { 'x-forwarded-for': '198.51.100.50' },
    });
    assert.equal(owner.status, 201, 'the owner, from another address, still registers');
  });
});

describe('per-account counts add up over two instances on one database', () => {
  let s: TestService;
  let second: Instance;
  before(async () => {
    s = await startTestService();
    second = await secondInstance(s);
  });
  // The second instance closes first because on the embedded database it works on the object that
  // the first service owns.
  after(async () => {
    await second.close();
    await s.close();
  });

  // A function rather than a constant, because `s` and `second` are filled in by `before`, after
  // this line has run. An instance gives only its root URL, so `/api` is added.
  const both = (): Origin[] => [s, { api: `${second.url}/api` }];

  type Row = {
    what: string;
    /**
     * How many attempts get the `refused` status; the one after them must get 429.
     */
    max: number;
    /** One attempt at the account, on the instance given; `n` numbers the attempts. */
    attempt(target: Origin, n: number): Promise<{ status: number }>;
    refused: number;
  };

  const rows = (child: TestAccount, parentEmail: string): Row[] => [
    {
      what: 'wrong passwords',
      max: SIGN_IN_LIMITS.fromAddress.max,
      // No forwarded address is given, so all tries come from one client address and the
      // per-address limit is the one reached.
      attempt: (target, n) => login(target, child.email, `sai-${n}`),
      refused: 401,
    },
    {
      what: 'password changes with a wrong current password',
      max: 10,
      attempt: (target) =>
        api(target, 'PUT', '/User/change-password', {
          token: child.token,
          body: { currentPassword: 'sai', newPassword: 'matkhau-moi' },
        }),
      refused: 400,
    },
    {
      what: 'wrong verification codes',
      max: 10,
      // The default password matches the one the parent registered with, so the refusal is due to
      // the code. `100000 + n` gives a different six-digit code for each try.
      attempt: (target, n) => verify(target, parentEmail, String(100000 + n)),
      refused: 400,
    },
    {
      what: 'wrong reset codes',
      max: 10,
      // No reset was asked for in this test, yet wrong codes must be counted all the same and end
      // in 429.
      attempt: (target, n) =>
        api(target, 'POST', '/Auth/reset-password', {
          body: { email: parentEmail, otpCode: String(100000 + n), newPassword: 'matkhau-moi' },
        }),
      refused: 400,
    },
  ];

  test('tries in turns on either instance count as one account’s tries', async (t) => {
    const child = await registerChild(s);
    const parentEmail = uniqueEmail('split');
    await registerAs(s, parentEmail, 'P', TEST_PASSWORD);
    // The kinds run one after another on the same two accounts. Each must start with its own
    // `refused` status, so the used-up count of one kind may not spill over into the next.
    for (const row of rows(child, parentEmail)) {
      await t.test(row.what, async () => {
        const statuses: number[] = [];
        // Even tries go to the first instance and odd ones to the second. With a limit of 10 that
        // makes 11 tries, six and five; counts kept per instance would never reach 10 and the last
        // try would not get 429.
        for (let n = 0; n <= row.max; n++) statuses.push((await row.attempt(both()[n % 2]!, n)).status);
        assert.deepEqual(statuses, [...Array(row.max).fill(row.refused), 429]);
      });
    }
  });

  // Checks the counting itself under a race: if an attempt read the count and wrote it back in
  // separate steps, two could see the same number and more than `max` passwords would be tested.
  test('wrong passwords sent at once to both instances pass the limit no more than once each', async () => {
    const child = await registerChild(s);
    const extra = 5;
    const answers = await Promise.all(
      Array.from({ length: SIGN_IN_LIMITS.fromAddress.max + extra }, (_, n) =>
        login(both()[n % 2]!, child.email, `sai-cung-luc-${n}`),
      ),
    );
    // Which of the simultaneous tries is refused is left to chance, so the statuses are sorted and
    // only their numbers compared: `max` times 401 and five times 429.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [
      ...Array(SIGN_IN_LIMITS.fromAddress.max).fill(401),
      ...Array(extra).fill(429),
    ]);
  });
});
