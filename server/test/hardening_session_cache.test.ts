/*
 * Checks that keeping session lookups in memory never lets an ended or expired session go on
 * working. The first group drives the cache alone, over a fake database whose reads can be counted
 * and held back. The second ends sessions through the HTTP API: a token is used until memory
 * answers for it, its session is ended, and the next request must get 401; one test repeats this
 * across two instances. The last lets a session expire under an open hub connection. The family
 * accounts are shared between tests, so a changed password is written back to the account for
 * later sign-ins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { HubConnectionState } from '@microsoft/signalr';
import type { Queryable } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';
import { DEFAULT_TIMINGS } from '../src/hubs/client_connection.ts';
import { SESSION_IDLE_LIMIT_MS, SessionCache, sessionKey } from '../src/services/sessions.ts';
import { api, startTestService, type TestAccount, type TestService } from './helpers/index.ts';
import { twoFamilies, type TwoFamilies } from './helpers/families.ts';
import { hubClient } from './fixtures/hubs/hub_clients.ts';
import { startInstance } from './fixtures/hubs/instances.ts';

/**
 * Columns as the database names them. A null `family_id` marks a user without a family, whose
 * lookup the cache does not keep.
 */
type SessionRow = { id: number; role: string; family_id: number | null; last_used_at: Date };

/**
 * The two statements a session lookup makes, against rows the test holds; a read can be held back until
 * the test lets it answer, to put something between a lookup's read and its answer.
 */
function fakeSessions() {
  const rows = new Map<string, SessionRow>();
  let reads = 0;
  let gate: Promise<void> | null = null;
  const db: Queryable = {
    async query<T>(text: string, params: unknown[] = []): Promise<T[]> {
      // Told apart by the opening words alone: an update moves the row's last use, and any other
      // text counts as a lookup.
      if (text.startsWith('UPDATE sessions')) {
        const row = rows.get(params[0] as string);
        if (row) row.last_used_at = params[1] as Date;
        return [];
      }
      // Counted before the wait, so a held read is already included.
      reads += 1;
      // The row is taken before waiting at the gate. Deleting it meanwhile does not change this
      // answer, just as with a real read whose result is already on its way.
      const row = rows.get(params[0] as string);
      await gate;
      // The second parameter is a cutoff: a row last used at or before it is answered as if it did
      // not exist.
      return (row && row.last_used_at > (params[1] as Date) ? [row] : []) as T[];
    },
  };
  return {
    db,
    rows,
    reads: () => reads,
    /** Holds every read from now on until the returned function is called. */
    hold(): () => void {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      // Clearing the gate lets later reads straight through, while those already waiting hold the
      // old promise and are freed by resolving it.
      return () => {
        gate = null;
        open();
      };
    },
  };
}

/**
 * The last use is the current time, mocked or real, so a test that moves the clock has to mock it
 * before making its rows.
 */
const inFamily = (id: number): SessionRow => ({ id, role: 'Parent', family_id: 9, last_used_at: new Date() });

describe('the session cache', () => {
  test('answers a recent lookup from memory, reads afresh after its time, keeps no user without a family', async (t) => {
    // Only `Date` is mocked: `tick` moves the clock the cache goes by, while promises and real
    // timers work as usual.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    t.after(() => mock.timers.reset());
    const fake = fakeSessions();
    fake.rows.set(sessionKey('in-family'), inFamily(1));
    fake.rows.set(sessionKey('no-family'), { ...inFamily(2), family_id: null });
    const cache = new SessionCache({ ttlMs: 1000 });

    assert.equal((await cache.find(fake.db, 'in-family'))?.id, 1);
    assert.equal((await cache.find(fake.db, 'in-family'))?.familyId, 9);
    assert.equal(fake.reads(), 1, 'the second lookup came from memory');
    // One millisecond past the entry's time of 1000.
    mock.timers.tick(1001);
    await cache.find(fake.db, 'in-family');
    assert.equal(fake.reads(), 2, 'read again once its time was up');

    // Two lookups, two more reads: the count goes from 2 to 4.
    await cache.find(fake.db, 'no-family');
    await cache.find(fake.db, 'no-family');
    assert.equal(fake.reads(), 4, 'a user about to join a family is read each time');
    assert.equal(await cache.find(fake.db, 'nobody'), null);
    assert.equal(await cache.find(fake.db, ''), null);
  });

  test('never answers an expired session from memory, however recent the lookup', async (t) => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    t.after(() => mock.timers.reset());
    const fake = fakeSessions();
    fake.rows.set(sessionKey('idle'), inFamily(1));
    // Kept far longer than a session lives unused, to see that its last use is what decides.
    const cache = new SessionCache({ ttlMs: 2 * SESSION_IDLE_LIMIT_MS });
    assert.equal((await cache.find(fake.db, 'idle'))?.id, 1);
    // The row ages together with the remembered entry, so a fresh read finds nothing either and
    // the answer is null.
    mock.timers.tick(SESSION_IDLE_LIMIT_MS + 1000);
    assert.equal(await cache.find(fake.db, 'idle'), null);
  });

  test('a user forgotten while a lookup of theirs was reading is not put back by that lookup', async () => {
    const fake = fakeSessions();
    fake.rows.set(sessionKey('ending'), inFamily(1));
    const cache = new SessionCache();
    // Held before the lookup starts, so that its read has taken the row but not yet returned it
    // when the session ends.
    const release = fake.hold();
    const reading = cache.find(fake.db, 'ending');
    // The session ends (its row goes) and the signal arrives while the read is on its way back.
    fake.rows.delete(sessionKey('ending'));
    // Nothing is stored for this user yet, so dropping entries is not enough: the cache must also
    // keep the running lookup from storing its answer afterwards.
    cache.forgetUser(1);
    release();
    assert.equal((await reading)?.id, 1, 'what it read before the end');
    assert.equal(await cache.find(fake.db, 'ending'), null, 'the next lookup reads the database');
  });

  test('forgets only the user named, and holds no more than its bound', async () => {
    const fake = fakeSessions();
    for (const [token, id] of [
      ['a1', 1],
      ['a2', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      fake.rows.set(sessionKey(token), inFamily(id));
    }
    const cache = new SessionCache({ maxEntries: 3 });
    // Fills the cache to its bound of 3. Forgetting user 1 drops both `a1` and `a2` and leaves
    // `b`.
    for (const token of ['a1', 'a2', 'b']) await cache.find(fake.db, token);
    cache.forgetUser(1);
    assert.equal(cache.size, 1);
    const reads = fake.reads();
    await cache.find(fake.db, 'b');
    assert.equal(fake.reads(), reads, 'another user stays in memory');
    // With `b` still there these three would make four entries, so one has to give way for the
    // size to stay at 3.
    for (const token of ['a1', 'a2', 'c']) await cache.find(fake.db, token);
    assert.equal(cache.size, 3);
  });
});

describe('a session that ends is refused at once, though its lookup was in memory', () => {
  let s: TestService;
  let family: TwoFamilies;
  before(async () => {
    s = await startTestService({ KINNEST_RATE_LIMIT: 'off' });
    family = await twoFamilies(s);
  });
  after(() => s.close());

  // The target defaults to the shared service; the test with two instances passes the other one's
  // address.
  const me = (token: string, target: Pick<TestService, 'api'> = s) =>
    api(target, 'GET', '/Auth/me', { token });

  // Opens an additional session each time, leaving the account's original `token` as it was.
  async function signIn(account: TestAccount): Promise<string> {
    const answer = await api(s, 'POST', '/Auth/login', {
      body: { email: account.email, password: account.password },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.token;
  }

  /** The token answers, and answers from memory: its row removed behind the service's back, it still does. */
  async function cachedAndProved(account: TestAccount): Promise<void> {
    // A session of its own, so that removing its row does not disturb the token the test is about.
    const probe = await signIn(account);
    assert.equal((await me(probe)).status, 200);
    // Deleted directly in the table, which sends the cache no signal to forget it. The 200 that
    // follows can then only come from memory, and without that proof the later 401 would say
    // nothing about the cache.
    await s.db.query('DELETE FROM sessions WHERE token_hash = $1', [sessionKey(probe)]);
    assert.equal((await me(probe)).status, 200, 'the lookup is kept in memory');
  }

  type Row = {
    how: string;
    /**
     * A function, because the rows are built while the suite is being declared, before `before`
     * has filled `family`.
     */
    who: () => TestAccount;
    /** Ends the session of `token` (and maybe others); returns a token that must still work, if any. */
    end(token: string, account: TestAccount): Promise<string | null>;
  };

  const rows: Row[] = [
    {
      how: 'signing out',
      who: () => family.mom,
      async end(token) {
        // Ends just the session of this fresh token; `family.mom.token` must stay valid, as a
        // later row uses it.
        assert.equal((await api(s, 'POST', '/Auth/logout', { token })).status, 200);
        return null;
      },
    },
    {
      how: 'signing the other devices out',
      who: () => family.dad,
      async end(_token, account) {
        // The second session, which does the ending and must survive it, is opened after the one
        // under test.
        const kept = await signIn(account);
        assert.equal((await api(s, 'POST', '/Auth/logout-others', { token: kept })).status, 200);
        return kept;
      },
    },
    {
      how: 'a password change on another device',
      who: () => family.an,
      async end(_token, account) {
        const kept = await signIn(account);
        const changed = await api(s, 'PUT', '/User/change-password', {
          token: kept,
          body: { currentPassword: account.password, newPassword: 'matkhau-doi-roi' },
        });
        assert.equal(changed.status, 200, JSON.stringify(changed.body));
        // The account object is shared, and a later sign-in with the old password would fail.
        account.password = 'matkhau-doi-roi';
        return kept;
      },
    },
    {
      how: 'a parent setting the child’s password',
      who: () => family.binh,
      // The parent acts with her own session, so none of the child's sessions is expected to
      // survive and there is no token to return.
      async end() {
        const set = await api(s, 'PUT', `/Families/members/${family.binh.user.id}/password`, {
          token: family.mom.token,
          body: { newPassword: 'matkhau-cua-binh' },
        });
        assert.equal(set.status, 200, JSON.stringify(set.body));
        family.binh.password = 'matkhau-cua-binh';
        return null;
      },
    },
    {
      how: 'a password reset by mail',
      who: () => family.otherParent,
      async end(_token, account) {
        const mails = async () =>
          (await s.outbox.messages()).filter((m) => m.to.includes(account.email)).length;
        // Counted before the request, so that an earlier mail to the same address is not mistaken
        // for the new one.
        const before = await mails();
        assert.equal(
          (await api(s, 'POST', '/Auth/forgot-password', { body: { email: account.email } })).status,
          200,
        );
        // The answer may come before the mail does. Up to 200 pauses of 20 ms, about four seconds,
        // keep the code from being read too early.
        for (let i = 0; i < 200 && (await mails()) === before; i++)
          await new Promise((r) => setTimeout(r, 20));
        const otpCode = await s.outbox.lastCodeFor(account.email);
        const reset = await api(s, 'POST', '/Auth/reset-password', {
          body: { email: account.email, otpCode, newPassword: 'matkhau-dat-lai' },
        });
        assert.equal(reset.status, 200, JSON.stringify(reset.body));
        account.password = 'matkhau-dat-lai';
        return null;
      },
    },
  ];

  for (const row of rows) {
    test(row.how, async () => {
      const account = row.who();
      await cachedAndProved(account);
      const token = await signIn(account);
      assert.equal((await me(token)).status, 200);
      // The first request may have to read the database; this one finds the session in memory, the
      // state in which its end has to be noticed.
      assert.equal((await me(token)).status, 200);
      const kept = await row.end(token, account);
      // Asked once and without a pause: the service that ended the session has to forget it before
      // it answers the request that ended it.
      assert.equal((await me(token)).status, 401, 'the ended session, on the very next request');
      if (kept) assert.equal((await me(kept)).status, 200, 'the session kept');
    });
  }

  // Either `false` or the reason shown for skipping, the two forms the test option accepts here.
  const skip = process.env.KINNEST_TEST_PG_URL
    ? false
    : 'KINNEST_TEST_PG_URL is not set: instances can only share a signal through a PostgreSQL server';

  test(
    'a sign-out on one instance is refused by another that had the session in memory',
    { skip },
    async (t) => {
      const secondDb = await openDatabase(s.config);
      t.after(() => secondDb.close());
      const second = await startInstance(s, secondDb);
      t.after(() => second.close());
      const there = { api: `${second.url}/api` };
      const token = await signIn(family.otherChild);
      // Both requests go to the second instance, since it is that one's memory which must hold the
      // session before the first signs it out.
      assert.equal((await me(token, there)).status, 200);
      assert.equal((await me(token, there)).status, 200);
      assert.equal((await api(s, 'POST', '/Auth/logout', { token })).status, 200);
      // The signal crosses as a NOTIFY: a moment, not the cache's ten seconds.
      let status = 200;
      // Fifty pauses of 20 ms make about one second, well short of the cache's own time, so an
      // entry merely running out cannot pass for the signal. The loop stops at the first answer
      // that is not 200.
      for (let i = 0; i < 50 && status === 200; i++) {
        status = (await me(token, there)).status;
        if (status === 200) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(status, 401);
    },
  );
});

describe('a session that expires', () => {
  test('closes its open hub connections within the re-check period, with the service as it ships', async (t) => {
    const s = await startTestService({ KINNEST_RATE_LIMIT: 'off' });
    t.after(() => s.close());
    const { mom } = await twoFamilies(s);
    // Puts the session in memory, so that the 401 below also shows an expired one is not answered
    // from there.
    assert.equal((await api(s, 'GET', '/Auth/me', { token: mom.token })).status, 200);
    const client = hubClient(`${s.url}/notificationHub`, mom.token);
    await client.connection.start();
    t.after(() => client.connection.stop());
    // Set up while the connection is open, before the clock moves, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => client.connection.onclose(() => resolve()));

    // With only `Date` mocked, the session ages at once for the service in this process, while the
    // re-check and the timeout below still run in real time.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    t.after(() => mock.timers.reset());
    mock.timers.tick(SESSION_IDLE_LIMIT_MS + 1000);
    assert.equal((await api(s, 'GET', '/Auth/me', { token: mom.token })).status, 401, 'not from memory');
    // A bound of the period and a margin, not a timing: the old per-connection re-check took a minute.
    const bound = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('still open')), DEFAULT_TIMINGS.revalidateIntervalMs + 3000).unref(),
    );
    // Whichever comes first decides: the close ends the wait, the bound fails the test. The
    // bound's timer is unreferenced, so it does not keep the process alive after the close has
    // won.
    await Promise.race([closed, bound]);
    assert.notEqual(client.connection.state, HubConnectionState.Connected);
  });
});
