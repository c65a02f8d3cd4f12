/*
 * Tests how sessions end: by signing out, by signing the others out, and by going unused past the
 * idle limit. A session shows itself in three places, namely REST calls, hub connections and
 * registered push devices, and the tests look at these after a session ends. For open connections
 * a second instance runs just the hubs on the service's database and re-checks sessions every 150
 * ms, so a change made through REST has to reach it by way of the stored session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { HubConnectionState } from '@microsoft/signalr';
import { SESSION_IDLE_LIMIT_MS } from '../src/services/sessions.ts';
import {
  api,
  registerChild,
  registerParent,
  startTestService,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';
import { hubClient } from './fixtures/hubs/hub_clients.ts';
import { startHubsOnly, type Instance } from './fixtures/hubs/instances.ts';

/**
 * Short enough for a test to wait out several re-checks in real time.
 */
const RECHECK_MS = 150;

/** A further session of the same account, as a second phone gets by signing in. */
async function signInAgain(s: TestService, account: TestAccount): Promise<string> {
  const login = await api(s, 'POST', '/Auth/login', {
    body: { email: account.email, password: account.password },
  });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  return login.body.token as string;
}

/**
 * The usual probe for whether a token still names a live session. It also counts as a use, which
 * starts the idle period again.
 */
const me = (s: TestService, token: string) => api(s, 'GET', '/Auth/me', { token });

/**
 * The device is tied to the session of the token it was sent with, so it goes when that session
 * ends.
 */
async function registerPhone(s: TestService, token: string, device: string): Promise<void> {
  assert.equal((await api(s, 'PUT', '/Auth/fcm-token', { token, body: { token: device } })).status, 200);
}

async function devicesOf(s: TestService, userId: number): Promise<string[]> {
  const rows = await s.db.query<{ token: string }>(
    'SELECT token FROM device_tokens WHERE user_id = $1 ORDER BY token',
    [userId],
  );
  return rows.map((row) => row.token);
}

/**
 * Negotiation is the plain HTTP request that opens a SignalR connection, so it shows whether the
 * hub accepts a token without connecting.
 */
async function negotiateStatus(s: TestService, token: string): Promise<number> {
  const response = await fetch(`${s.url}/notificationHub/negotiate?negotiateVersion=1`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  // Only the status matters; cancelling the unread body releases the connection.
  await response.body?.cancel();
  return response.status;
}

/** Resolves once the connection has closed, or rejects after the bound. */
function closedWithin(
  connection: ReturnType<typeof hubClient>['connection'],
  boundMs: number,
): Promise<void> {
  // Call this before the action that ends the session, as onclose does not report a close that has
  // already happened. On success the timer is cleared so that it does not keep running.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`still ${connection.state} after ${boundMs} ms`)),
      boundMs,
    );
    connection.onclose(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

describe('signing out', () => {
  let s: TestService;
  let hubs: Instance;
  before(async () => {
    s = await startTestService({ KINNEST_RATE_LIMIT: 'off' });
    // Only the hubs, on the same database, with a re-check short enough to wait for.
    hubs = await startHubsOnly(s, { revalidateIntervalMs: RECHECK_MS });
  });
  after(async () => {
    // The hubs use the service's database, so they are closed before it.
    await hubs.close();
    await s.close();
  });

  test('logout ends only its own session: REST, hub and push device refuse it afterwards', async () => {
    const parent = await registerParent(s);
    const otherPhone = await signInAgain(s, parent);
    await registerPhone(s, parent.token, 'phone-a');
    await registerPhone(s, otherPhone, 'phone-b');

    const out = await api(s, 'POST', '/Auth/logout', { token: parent.token });
    assert.deepEqual([out.status, out.body], [200, { message: 'Đã đăng xuất' }]);

    assert.equal((await me(s, parent.token)).status, 401);
    assert.equal(await negotiateStatus(s, parent.token), 401);
    // This client goes to the separate hubs instance, which must refuse the token too although the
    // logout was handled by the service.
    const client = hubClient(`${hubs.url}/notificationHub`, parent.token);
    await assert.rejects(client.connection.start());
    // The token no longer names a session, so signing out a second time is a 401 and not a
    // repeated success.
    assert.equal((await api(s, 'POST', '/Auth/logout', { token: parent.token })).status, 401);

    assert.equal((await me(s, otherPhone)).status, 200, 'the other phone stays signed in');
    assert.equal(await negotiateStatus(s, otherPhone), 200);
    // The device registered with the ended session went with it; the one from the other phone is
    // kept.
    assert.deepEqual(await devicesOf(s, parent.user.id), ['phone-b']);
  });

  test('an open hub connection of a signed-out session closes within its re-check; others stay', async () => {
    const child = await registerChild(s);
    const otherPhone = await signInAgain(s, child);
    const leaving = hubClient(`${hubs.url}/notificationHub`, child.token);
    // Same account, other session and another hub, so it would close as well if the logout were
    // applied to the whole account.
    const staying = hubClient(`${hubs.url}/shoppingHub`, otherPhone);
    await leaving.connection.start();
    await staying.connection.start();
    // Allows four re-checks plus a second of slack, 1600 ms in all, and listens before the logout
    // so that the close cannot be missed.
    const closed = closedWithin(leaving.connection, RECHECK_MS * 4 + 1000);

    assert.equal((await api(s, 'POST', '/Auth/logout', { token: child.token })).status, 200);
    await closed;
    assert.equal(staying.connection.state, HubConnectionState.Connected);
    await staying.connection.stop();
  });

  test('logout-others ends every other session of the account and their devices, not this one', async () => {
    const parent = await registerParent(s);
    // The two sign-ins run one after the other. The second session gets a push device and the
    // third an open hub connection, so both kinds of clean-up are covered.
    const [second, third] = [await signInAgain(s, parent), await signInAgain(s, parent)];
    // An unrelated account, to show that the reach of logout-others stops at the caller's own
    // sessions.
    const stranger = await registerParent(s);
    await registerPhone(s, parent.token, 'here');
    await registerPhone(s, second, 'there');
    await registerPhone(s, stranger.token, 'stranger-phone');
    const away = hubClient(`${hubs.url}/notificationHub`, third);
    await away.connection.start();
    const closed = closedWithin(away.connection, RECHECK_MS * 4 + 1000);

    const answer = await api(s, 'POST', '/Auth/logout-others', { token: parent.token });
    assert.deepEqual([answer.status, answer.body], [200, { message: 'Đã đăng xuất khỏi các thiết bị khác' }]);

    assert.deepEqual(
      [(await me(s, second)).status, (await me(s, third)).status, (await me(s, parent.token)).status],
      [401, 401, 200],
    );
    assert.equal((await me(s, stranger.token)).status, 200);
    assert.deepEqual(await devicesOf(s, parent.user.id), ['here']);
    assert.deepEqual(await devicesOf(s, stranger.user.id), ['stranger-phone']);
    await closed;
  });
});

describe('sessions expire after thirty days without use', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService({ KINNEST_RATE_LIMIT: 'off' });
  });
  after(() => s.close());

  test('each use keeps the session alive; thirty idle days end it on REST, hub and push', async (t) => {
    // Registered on the real clock; the mocked one starts from the current time, so the session's
    // age counts on without a jump.
    const parent = await registerParent(s);
    await registerPhone(s, parent.token, 'idle-phone');
    const hubs = await startHubsOnly(s, { revalidateIntervalMs: RECHECK_MS });
    t.after(() => hubs.close());
    // Only the service's clock moves; timers stay real, so the hub's re-check keeps running.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // Date is replaced for the whole process, so it has to be put back for the tests that follow.
    t.after(() => mock.timers.reset());
    const day = 24 * 60 * 60_000;

    mock.timers.tick(29 * day);
    assert.equal((await me(s, parent.token)).status, 200);
    // By now 58 days have passed since sign-up. The session is alive only because the request on
    // day 29 started the idle period again.
    mock.timers.tick(29 * day);
    assert.equal((await me(s, parent.token)).status, 200, 'used a day before the limit, alive again');

    const client = hubClient(`${hubs.url}/notificationHub`, parent.token);
    await client.connection.start();
    const closed = closedWithin(client.connection, RECHECK_MS * 4 + 1000);
    // Stops one minute short of the limit, counted from the connection's start. The mocked date
    // stands still during the real wait of 300 ms that follows, in which the re-check has time to
    // run.
    mock.timers.tick(SESSION_IDLE_LIMIT_MS - 60_000);
    await new Promise((resolve) => setTimeout(resolve, RECHECK_MS * 2));
    assert.equal(client.connection.state, HubConnectionState.Connected, "the hub's re-check is no use");

    // Completes the idle limit. Had the re-check counted as a use, nearly the whole period would
    // still be left and the connection would stay open.
    mock.timers.tick(60_000);
    await closed;
    assert.equal((await me(s, parent.token)).status, 401);
    assert.equal(await negotiateStatus(s, parent.token), 401);
    // A device counts only through a session used within the limit, so this holds whether or not
    // the device row itself has been deleted.
    const pushed = await s.db.query(
      `SELECT 1 FROM device_tokens d JOIN sessions x ON x.token_hash = d.session_hash
        WHERE d.user_id = $1 AND x.last_used_at > $2`,
      [parent.user.id, new Date(Date.now() - SESSION_IDLE_LIMIT_MS)],
    );
    assert.equal(pushed.length, 0, 'the expired session has no device left to push to');

    const fresh = await signInAgain(s, parent);
    assert.equal((await me(s, fresh)).status, 200);
    // One row means that the sign-in removed the expired session and stored only the new one.
    const left = await s.db.query('SELECT 1 FROM sessions WHERE user_id = $1', [parent.user.id]);
    assert.equal(left.length, 1, 'signing in clears the expired sessions away');
  });
});

describe('session endpoints: who may do what', () => {
  let s: TestService;
  let parent: TestAccount;
  let child: TestAccount;
  // The rows below share these two accounts, so what one row changes is there for the next.
  before(async () => {
    s = await startTestService({ KINNEST_RATE_LIMIT: 'off' });
    parent = await registerParent(s);
    child = await registerChild(s);
  });
  after(() => s.close());

  type Row = {
    name: string;
    run: () => Promise<{ status: number; body: unknown }>;
    status: number;
    message?: string;
    /** What must hold afterwards: nothing changed for a refusal, the change for a success. */
    check?: () => Promise<void>;
  };

  // The order matters. The parent's device is registered in the fourth row, survives the child's
  // attempt in the fifth and is removed in the seventh. The child's logout comes last because its
  // token is of no use afterwards.
  const rows: Row[] = [
    {
      name: 'logout without a token',
      run: () => api(s, 'POST', '/Auth/logout'),
      status: 401,
    },
    {
      name: 'logout with a token that names no session',
      run: () => api(s, 'POST', '/Auth/logout', { token: 'not-a-session' }),
      status: 401,
    },
    {
      name: 'logout-others without a token',
      run: () => api(s, 'POST', '/Auth/logout-others'),
      status: 401,
    },
    {
      name: 'removing a device without a token leaves it in place',
      run: async () => {
        await registerPhone(s, parent.token, 'parent-phone');
        return api(s, 'DELETE', '/Users/me/devices/parent-phone');
      },
      status: 401,
      check: async () => assert.deepEqual(await devicesOf(s, parent.user.id), ['parent-phone']),
    },
    {
      name: "a child cannot remove a parent's device",
      // Another user's device gets the same 404 and message as one that does not exist, so the
      // answer does not give away that it is registered.
      run: () => api(s, 'DELETE', '/Users/me/devices/parent-phone', { token: child.token }),
      status: 404,
      message: 'Không tìm thấy thiết bị',
      check: async () => assert.deepEqual(await devicesOf(s, parent.user.id), ['parent-phone']),
    },
    {
      name: 'an unknown device is not found',
      run: () => api(s, 'DELETE', '/Users/me/devices/nobodys-phone', { token: parent.token }),
      status: 404,
      message: 'Không tìm thấy thiết bị',
    },
    {
      name: 'a parent removes its own device',
      run: () => api(s, 'DELETE', '/Users/me/devices/parent-phone', { token: parent.token }),
      status: 200,
      message: 'Đã gỡ thiết bị',
      check: async () => assert.deepEqual(await devicesOf(s, parent.user.id), []),
    },
    {
      name: 'a child removes its own device, with the token escaped in the path',
      // The token holds a colon and a slash. Unescaped, the slash would split it into two path
      // segments; escaped it travels as child%3Aphone%2F1 and has to be decoded before the lookup.
      run: async () => {
        await registerPhone(s, child.token, 'child:phone/1');
        return api(s, 'DELETE', `/Users/me/devices/${encodeURIComponent('child:phone/1')}`, {
          token: child.token,
        });
      },
      status: 200,
      check: async () => assert.deepEqual(await devicesOf(s, child.user.id), []),
    },
    {
      name: 'a child signs its other sessions out',
      // The other session's token exists only inside this function, so its 401 is checked here,
      // while `check` confirms that the calling session survived.
      run: async () => {
        const other = await signInAgain(s, child);
        const answer = await api(s, 'POST', '/Auth/logout-others', { token: child.token });
        assert.equal((await me(s, other)).status, 401);
        return answer;
      },
      status: 200,
      check: async () => assert.equal((await me(s, child.token)).status, 200),
    },
    {
      name: 'a child signs out',
      run: () => api(s, 'POST', '/Auth/logout', { token: child.token }),
      status: 200,
      check: async () => assert.equal((await me(s, parent.token)).status, 200, 'the parent is not affected'),
    },
  ];

  for (const row of rows) {
    // The check runs after the status has been compared, so a row that changes state is verified
    // before the next one builds on it.
    test(row.name, async () => {
      const answer = await row.run();
      assert.equal(answer.status, row.status, JSON.stringify(answer.body));
      if (row.message) assert.equal((answer.body as { message: string }).message, row.message);
      await row.check?.();
    });
  }
});
