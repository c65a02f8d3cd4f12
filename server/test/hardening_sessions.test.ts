/*
 * Opens real SignalR connections for several sessions, ends some of those sessions through the
 * HTTP API, and checks which connections close and which stay open. A device pairs one session
 * token with two hub connections and with promises that resolve when those close. Each scenario
 * waits for the ended session's device to close first and only then checks the survivors, so a
 * wrongly broadcast close has had time to reach them too. The last scenario repeats this across
 * two service instances and runs only when a PostgreSQL server is configured.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HubConnectionState } from '@microsoft/signalr';
import { openDatabase } from '../src/db/open.ts';
import { DEFAULT_TIMINGS } from '../src/hubs/client_connection.ts';
import { api, registerChild, startTestService, type TestAccount, type TestService } from './helpers/index.ts';
import { twoFamilies } from './helpers/families.ts';
import { hubClient, settle } from './fixtures/hubs/hub_clients.ts';
import { startInstance } from './fixtures/hubs/instances.ts';

// Well inside the hubs' periodic re-check: a close seen before this came from the session's end itself.
const CLOSE_BOUND_MS = Math.min(5000, DEFAULT_TIMINGS.revalidateIntervalMs / 4);

/**
 * The promises in `closed` stand in the same order as `hubs`; each resolves once its connection
 * has closed, for whatever reason.
 */
type Device = { token: string; hubs: ReturnType<typeof hubClient>[]; closed: Promise<void>[] };

/**
 * Logs in anew on each call, so two calls for one account give the two separate sessions that the
 * tests play against each other. The account object must hold the current password.
 */
async function signIn(s: TestService, account: TestAccount): Promise<string> {
  const answer = await api(s, 'POST', '/Auth/login', {
    body: { email: account.email, password: account.password },
  });
  assert.equal(answer.status, 200);
  return answer.body.token;
}

/** A phone with both hubs open on the origin given. */
async function connect(origin: string, token: string): Promise<Device> {
  const hubs = [hubClient(`${origin}/notificationHub`, token), hubClient(`${origin}/shoppingHub`, token)];
  // The close handlers are attached before the connections start, so a close that follows the
  // start at once is still recorded.
  const closed = hubs.map(
    ({ connection }) => new Promise<void>((resolve) => connection.onclose(() => resolve())),
  );
  await Promise.all(hubs.map(({ connection }) => connection.start()));
  return { token, hubs, closed };
}

/**
 * Passes only when both hubs have closed within CLOSE_BOUND_MS; one hub left open is enough to
 * reject with the label.
 */
async function closesSoon(device: Device, label: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: still open`)), CLOSE_BOUND_MS);
  });
  try {
    await Promise.race([Promise.all(device.closed), late]);
  } finally {
    // Without this the pending timer would keep the test process alive until the bound has run
    // out, even after a quick close.
    clearTimeout(timer);
  }
}

/**
 * An absence can't be awaited, so this pauses and then looks at the state. Call it after
 * closesSoon. A connection that is merely reconnecting fails as well, since the state must be
 * exactly Connected.
 */
async function staysOpen(device: Device, label: string): Promise<void> {
  await settle(300);
  for (const { connection } of device.hubs)
    assert.equal(connection.state, HubConnectionState.Connected, label);
}

/**
 * Also takes devices the server has already closed: stopping a disconnected SignalR connection
 * simply resolves.
 */
const stop = (devices: Device[]) =>
  Promise.all(devices.flatMap((device) => device.hubs.map(({ connection }) => connection.stop())));

/**
 * The token matters beyond authorization: its session is the one expected to survive the change.
 */
const changePassword = (s: TestService, token: string, currentPassword: string, newPassword: string) =>
  api(s, 'PUT', '/User/change-password', { token, body: { currentPassword, newPassword } });

describe('a session that ends takes its open hub connections with it at once', () => {
  test('password change, sign-out and signing the others out, on the embedded database', async (t) => {
    const s = await startTestService();
    t.after(() => s.close());
    const child = await registerChild(s);
    const bystander = await registerChild(s);

    await t.test('a password change closes the other devices’ connections, not its own', async () => {
      const old = await connect(s.url, await signIn(s, child));
      const changer = await connect(s.url, await signIn(s, child));
      const other = await connect(s.url, bystander.token);
      // The subtest callback takes no context of its own, so `t` is the outer test's: these
      // devices stay connected through the later subtests and are stopped when the whole test
      // ends.
      t.after(() => stop([old, changer, other]));
      const changed = await changePassword(s, changer.token, child.password, 'matkhau-moi-1');
      assert.equal(changed.status, 200);
      await closesSoon(old, 'the old session’s hubs');
      await staysOpen(changer, 'the session that changed the password');
      await staysOpen(other, 'another user');
      // The later subtests sign in with this same object, so it has to carry the new password from
      // here on.
      child.password = 'matkhau-moi-1';
    });

    await t.test('signing out closes that session’s connections only', async () => {
      const leaving = await connect(s.url, await signIn(s, child));
      const staying = await connect(s.url, await signIn(s, child));
      t.after(() => stop([leaving, staying]));
      assert.equal((await api(s, 'POST', '/Auth/logout', { token: leaving.token })).status, 200);
      await closesSoon(leaving, 'the signed-out session’s hubs');
      await staysOpen(staying, 'the same user’s other session');
    });

    await t.test('signing the others out closes theirs and keeps the caller’s', async () => {
      const elsewhere = await connect(s.url, await signIn(s, child));
      const here = await connect(s.url, await signIn(s, child));
      t.after(() => stop([elsewhere, here]));
      assert.equal((await api(s, 'POST', '/Auth/logout-others', { token: here.token })).status, 200);
      await closesSoon(elsewhere, 'the other sessions’ hubs');
      await staysOpen(here, 'the caller’s session');
    });
  });

  test('a parent setting a child’s password closes every connection of that child', async (t) => {
    const s = await startTestService();
    t.after(() => s.close());
    const { mom, an, binh } = await twoFamilies(s);
    const child = await connect(s.url, an.token);
    const sibling = await connect(s.url, binh.token);
    t.after(() => stop([child, sibling]));
    // The parent makes this call, so no session of the child counts as the caller's own and none
    // is spared, unlike in a change by the child.
    const set = await api(s, 'PUT', `/Families/members/${an.user.id}/password`, {
      token: mom.token,
      body: { newPassword: 'matkhau-cua-an' },
    });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    await closesSoon(child, 'the child’s hubs');
    await staysOpen(sibling, 'another child of the family');
  });

  // node:test runs the test when `skip` is false and reports a string as the reason for skipping.
  const skip = process.env.KINNEST_TEST_PG_URL
    ? false
    : 'KINNEST_TEST_PG_URL is not set: instances can only share a signal through a PostgreSQL server';

  test('a password change on one instance closes the connections open on another', { skip }, async (t) => {
    const s = await startTestService();
    t.after(() => s.close());
    // A second handle opened from the same configuration, so both instances work on one database.
    const secondDb = await openDatabase(s.config);
    t.after(() => secondDb.close());
    const second = await startInstance(s, secondDb);
    t.after(() => second.close());

    const child = await registerChild(s);
    const old = await connect(second.url, await signIn(s, child));
    // Reuses the token of `old`, so a single session has hubs open on both instances and must lose
    // them on both.
    const oldHere = await connect(s.url, old.token);
    const changer = await connect(second.url, await signIn(s, child));
    t.after(() => stop([old, oldHere, changer]));
    // The change goes to the first instance while the caller's own hubs are on the second, so the
    // second has to learn both whom to close and which session to keep.
    assert.equal((await changePassword(s, changer.token, child.password, 'matkhau-moi-2')).status, 200);
    await closesSoon(old, 'the old session on the other instance');
    await closesSoon(oldHere, 'the old session on this instance');
    await staysOpen(changer, 'the kept session on the other instance');
  });
});
