/*
 * Checks who may read, write and listen, by running every listed endpoint and both hubs against
 * one started service. familyA fills a family with marked records; strangers, members of the wrong
 * role and bad tokens are then sent at them, and a snapshot before and after the refused writes
 * shows whether anything changed. The subtests share the service, accounts and records and run in
 * order: some steps end sessions or remove the device, so moving them can break the ones that
 * follow.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import { HUB_PATHS } from '../src/paths.ts';
import { hubClient, settle } from '../test/fixtures/hubs/hub_clients.ts';
import { child, family, PASSWORD, signIn, type Account, type Family } from './support/accounts.ts';
import { ENDPOINTS, pathOf, type Endpoint } from './support/endpoints.ts';
import { call, imageForm } from './support/http.ts';
import { smallPng } from './support/images.ts';
import { linesWithSecrets, rememberSecret } from './support/secrets.ts';
import { startService, type Service } from './support/service.ts';

// Written into every record of family A, so that any answer carrying one of them to a stranger shows.
const MARK = 'BIMAT-NHA-A';

/** Who may call a route that names a record: a stranger who passes the role check is told 404, one who fails it 403. */
const ROLE: Record<string, 'Parent' | 'Child' | 'any'> = {
  'POST /Tasks/:id/submit': 'Child',
  'POST /Rewards/:id/redeem': 'Child',
  'PUT /Notifications/:id/read': 'any',
  'PUT /shoppinglists/items/:id': 'any',
  'DELETE /shoppinglists/items/:id': 'any',
  'DELETE /Users/me/devices/:token': 'any',
};
/**
 * A route missing from ROLE counts as the parent's. A new route with an id that the child or both
 * may call therefore needs an entry there, or the tests expect 403 from the wrong member.
 */
const roleOf = (e: Endpoint) => ROLE[`${e.method} ${e.path}`] ?? 'Parent';
/**
 * Paths the bad-token test skips, since they are called without a session. They are matched by
 * path alone, whatever the method.
 */
const ANONYMOUS = new Set([
  '/Auth/register',
  '/Auth/login',
  '/Auth/verify-otp',
  '/Auth/resend-otp',
  '/Auth/forgot-password',
  '/Auth/reset-password',
]);

/**
 * One identifier for each kind of record an endpoint can name, plus the device token, which is
 * used for endpoints that have no `record`.
 */
type Records = Record<NonNullable<Endpoint['record']> | 'device', string>;

/**
 * The steps build on one another: the photo is uploaded before the submission that names it, the
 * submission comes before its approval, and the 9-point task is approved before a reward costing 2
 * points is redeemed.
 */
async function familyA(service: Service): Promise<{ home: Family; records: Records }> {
  const home = await family(service, 2);
  const mom = home.parent;
  const [kid, spare] = home.children as [Account, Account];
  // Stops the setup at the first answer of 300 or above, so the ids read from later answers can be
  // relied on. When `raw` is given, `body` is ignored.
  const ok = async (
    method: string,
    url: string,
    token: string,
    body?: unknown,
    raw?: ReturnType<typeof imageForm>,
  ) => {
    const answer = await call(service, method, url, raw ? { token, ...raw } : { token, body });
    assert.ok(answer.status < 300, `${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  const task = await ok('POST', '/Tasks', mom.token, {
    title: `${MARK} việc`,
    points: 9,
    assignedToUserId: kid.id,
    description: MARK,
  });
  const photo = await ok('POST', '/File/upload', kid.token, undefined, imageForm(await smallPng()));
  await ok('POST', `/Tasks/${task.id}/submit`, kid.token, { photoUrl: photo.url, note: MARK });
  await ok('POST', `/Tasks/${task.id}/approve`, mom.token, { approved: true });
  // This second task is not submitted. Its id, and not that of the approved one, goes into the
  // records, so the refused calls aim at a task that is still open.
  const open = await ok('POST', '/Tasks', mom.token, {
    title: `${MARK} việc mở`,
    points: 3,
    assignedToUserId: kid.id,
  });
  const reward = await ok('POST', '/Rewards', mom.token, { title: `${MARK} quà`, requiredPoints: 2 });
  const redemption = await ok('POST', `/Rewards/${reward.id}/redeem`, kid.token);
  const event = await ok('POST', '/family-events', mom.token, {
    title: `${MARK} họp`,
    startTime: '2030-01-01T08:00:00Z',
    endTime: '2030-01-01T09:00:00Z',
  });
  const item = await ok('POST', '/shoppinglists/items', kid.token, { name: `${MARK} sữa`, quantity: 1 });
  const meals = await ok('POST', '/meals/suggest', mom.token, {
    mealType: 'Dinner',
    servingSize: 4,
    numberOfDishes: 1,
    additionalNotes: MARK,
  });
  const device = `${MARK}-fcm-${Date.now()}`;
  await ok('PUT', '/Auth/fcm-token', kid.token, { token: device });
  // Read after the steps above, which are what gives the child something to be notified of.
  // Without the check below, an empty list would only show as an error on `notes[0].id`.
  const notes = await ok('GET', '/Notifications', kid.token);
  assert.ok(notes.length > 0);
  // `member` is the second child, while the tests act with the token of the first, so a route
  // naming a member points at a different account than the caller's.
  return {
    home,
    records: {
      task: String(open.id),
      reward: String(reward.id),
      redemption: String(redemption.id),
      event: String(event.id),
      item: String(item.id),
      notification: String(notes[0].id),
      meal: String(meals.dishes[0].id),
      member: String(spare.id),
      device,
    },
  };
}

/**
 * The snapshot and the stranger's reading test walk this same list, so a GET added to ENDPOINTS
 * joins both unless it is flagged as a download.
 */
const GETS = ENDPOINTS.filter((e) => e.method === 'GET' && !e.download);

/** Everything family A's members can read, as they read it: a write by a stranger shows as a difference. */
async function snapshot(service: Service, home: Family): Promise<string> {
  // The views are collected one after another, the parent's first and then the first child's, so
  // unchanged data gives the same string twice.
  const views: unknown[] = [];
  for (const who of [home.parent, home.children[0]!])
    for (const e of GETS)
      views.push((await call(service, 'GET', pathOf(e, '', e.query), { token: who.token })).body);
  // These fields can change without a stranger's write, so they are cut out with their values, up
  // to the next comma or closing brace: `"isRead":false,"id":3` leaves `,"id":3`. The result is no
  // longer valid JSON, which does not matter as it is only compared as text.
  return JSON.stringify(views).replace(/"(readAt|isRead|lastSeen\w*)":[^,}]+/g, '');
}

// A proof names a photo its sender uploaded; anything else is refused before the task is looked up.
const bodyOf = (e: Endpoint, photoUrl: string) => (e.path.endsWith('/submit') ? { photoUrl } : e.body);

test('the permission matrix of every endpoint and both hubs', { timeout: 180_000 }, async (t) => {
  // Rate limiting is off so that the many calls of this run are judged on permission alone.
  const service = await startService({ rateLimit: false });
  t.after(() => service.close());
  const { home, records } = await familyA(service);
  const mom = home.parent;
  const kid = home.children[0]!;
  const stranger = await family(service, 1);
  const strangers = { Parent: stranger.parent, Child: stranger.children[0]! };
  // Uploaded by the stranger's own child, so that its submission for family A's task gets past the
  // photo check and reaches the task lookup, where the 404 must come from.
  const strangerPhoto = (
    await call(service, 'POST', '/File/upload', {
      token: strangers.Child.token,
      ...imageForm(await smallPng()),
    })
  ).body.url;
  const kidPhoto = (
    await call(service, 'POST', '/File/upload', { token: kid.token, ...imageForm(await smallPng()) })
  ).body.url;

  await t.test('a member of another family reads nothing of family A', async () => {
    for (const who of Object.values(strangers))
      for (const e of GETS) {
        const answer = await call(service, 'GET', pathOf(e, '', e.query), { token: who.token });
        // A stranger is not refused here: the same route answers with the stranger's own family's
        // data. The search for MARK is what shows a leak, and it relies on familyA having put the
        // mark into its records.
        assert.equal(answer.status, 200, `${e.path}`);
        assert.ok(!JSON.stringify(answer.body).includes(MARK), `${e.path} shows family A to a stranger`);
      }
  });

  await t.test(
    'a member of another family writes nothing of family A: 404, or 403 for the wrong role',
    async () => {
      const before = await snapshot(service, home);
      const named = ENDPOINTS.filter((e) => e.path.includes(':'));
      for (const [role, who] of Object.entries(strangers))
        for (const e of named) {
          // The device token is the fallback because the device route names no `record`. It is
          // encoded below, like every id, before it goes into the path.
          const id = e.record ? records[e.record] : records.device;
          const answer = await call(service, e.method, pathOf(e, encodeURIComponent(id)), {
            token: who.token,
            body: bodyOf(e, strangerPhoto),
          });
          // For 'POST /Tasks/:id/submit' the stranger's child has the right role and must get 404,
          // while the stranger's parent must get 403. A route marked 'any' must give 404 to both.
          const allowed = roleOf(e) === 'any' || roleOf(e) === role;
          assert.equal(
            answer.status,
            allowed ? 404 : 403,
            `${role} of another family: ${e.method} ${e.path}: ${JSON.stringify(answer.body)}`,
          );
        }
      assert.equal(await snapshot(service, home), before, 'family A changed');
      // The stranger could not remove the child's device either.
      const removed = await call(
        service,
        'DELETE',
        `/Users/me/devices/${encodeURIComponent(records.device)}`,
        { token: kid.token },
      );
      // A 200 shows the device was still registered, since the strangers naming it had to get 404.
      // The removal changes family A itself, so it comes after the snapshots are compared.
      assert.equal(removed.status, 200);
    },
  );

  await t.test(
    'inside the family, a route of the other role is refused with 403 and changes nothing',
    async () => {
      const before = await snapshot(service, home);
      const members = { Parent: mom, Child: kid };
      // Reads are left out because both roles may use them, as the first subtest shows by
      // expecting 200 from each.
      const ruled = ENDPOINTS.filter((e) => e.caller === 'parent' || e.caller === 'child').filter(
        (e) => e.method !== 'GET',
      );
      const table: [Endpoint, 'Parent' | 'Child'][] = [];
      for (const e of ruled) {
        // ROLE speaks only of routes with an id, and roleOf would call any other route the
        // parent's. Those get null here and are added by hand below.
        const role = e.path.includes(':') ? roleOf(e) : null;
        // The pair holds the role that must be refused, the opposite of the allowed one: redeeming
        // a reward is the child's, so it is tried as 'Parent'. Routes marked 'any' refuse nobody
        // and are left out.
        if (role === 'Parent' || role === 'Child') table.push([e, role === 'Parent' ? 'Child' : 'Parent']);
      }
      for (const e of ENDPOINTS.filter(
        (x) =>
          ['/Tasks', '/Rewards', '/family-events', '/shoppinglists/archive', '/meals/suggest'].includes(
            x.path,
          ) && x.method === 'POST',
      ))
        table.push([e, 'Child']);
      // Here it is the parent who must be refused, unlike the id-less routes added just above.
      table.push([ENDPOINTS.find((e) => e.path === '/Rewards/suggest')!, 'Parent']);
      for (const [e, role] of table) {
        // The ids belong to the caller's own family, so a 403 comes from the role and not from a
        // record the caller could not see.
        const id = e.record ? records[e.record] : '';
        const answer = await call(service, e.method, pathOf(e, id), {
          token: members[role].token,
          body: bodyOf(e, kidPhoto),
        });
        assert.equal(answer.status, 403, `${role}: ${e.method} ${e.path}: ${JSON.stringify(answer.body)}`);
      }
      assert.equal(await snapshot(service, home), before, 'family A changed');
    },
  );

  // The ended sessions: a sign-out, a password change on another device, a parent setting the child's password.
  const outKid = await child(service);
  // A second session beside the one child() returned; only this one is signed out.
  const signedOut = (await signIn(service, outKid.email, PASSWORD)).token;
  assert.equal((await call(service, 'POST', '/Auth/logout', { token: signedOut })).status, 200);
  const changer = await child(service);
  // Opened before the change, which is then made with `changer.token`. This session plays the
  // other device, the one that must stop working.
  const beforeChange = (await signIn(service, changer.email, PASSWORD)).token;
  const newPassword = 'matkhau-doi-roi-2';
  // Passwords made up in this test are registered by hand, and before the log check further down
  // calls linesWithSecrets.
  rememberSecret(newPassword);
  const changed = await call(service, 'PUT', '/User/change-password', {
    token: changer.token,
    body: { currentPassword: PASSWORD, newPassword },
  });
  assert.equal(changed.status, 200, JSON.stringify(changed.body));
  // The second child is used because setting a password ends its sessions. Doing this to `kid`
  // would break the later subtests that still use `kid.token`.
  const spare = home.children[1]!;
  const reset = await call(service, 'PUT', `/Families/members/${spare.id}/password`, {
    token: mom.token,
    body: { newPassword: 'matkhau-be-moi-3' },
  });
  rememberSecret('matkhau-be-moi-3');
  assert.equal(reset.status, 200, JSON.stringify(reset.body));
  // The first item names the case in failure messages; undefined means that no token is sent. The
  // changed letter is 'A', or 'B' when the token already ends in 'A', so the altered token differs
  // from the real one in every run.
  const badTokens: [string, string | undefined][] = [
    ['no token', undefined],
    ['a forged token', 'Zm9yZ2VkLXRva2VuLW9mLXRoZS1yaWdodC1sZW5ndGgtNDM'],
    ['a token with a changed letter', `${kid.token.slice(0, -1)}${kid.token.endsWith('A') ? 'B' : 'A'}`],
    ['a token after sign-out', signedOut],
    ['a token after a password change elsewhere', beforeChange],
    ['a token after a parent set the password', spare.token],
  ];

  await t.test('every endpoint that needs a session answers 401 to a bad token', async () => {
    const guarded = ENDPOINTS.filter((e) => !ANONYMOUS.has(e.path));
    for (const [what, token] of badTokens)
      for (const e of guarded) {
        const id = e.record ? records[e.record] : records.device;
        // The form or body is the endpoint's usual one, so that a 401 can be put down to the token
        // and not to a malformed request.
        const options = e.multipart
          ? { token, ...imageForm(await smallPng()) }
          : { token, body: bodyOf(e, kidPhoto) };
        const answer = await call(service, e.method, pathOf(e, encodeURIComponent(id), e.query), options);
        assert.equal(answer.status, 401, `${what}: ${e.method} ${e.path}: ${JSON.stringify(answer.body)}`);
      }
  });

  await t.test('both hubs refuse a bad token at negotiate and at the upgrade', async () => {
    for (const hub of Object.values(HUB_PATHS))
      for (const [what, token] of badTokens) {
        // Negotiate gets the token as a header and the upgrade gets it in the query string, the
        // way a browser must send it, as its WebSocket cannot set headers.
        const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
        const negotiated = await fetch(`${service.url}${hub}/negotiate?negotiateVersion=1`, {
          method: 'POST',
          headers,
        });
        // The body is read to its end so that fetch can release the connection.
        await negotiated.arrayBuffer();
        assert.equal(negotiated.status, 401, `${hub} negotiate with ${what}`);
        const query = token ? `?access_token=${encodeURIComponent(token)}` : '';
        assert.equal(await upgrade(`${service.url}${hub}${query}`), 401, `${hub} upgrade with ${what}`);
      }
  });

  await t.test(
    'a live hub connection ends with its session: sign-out, a password change elsewhere',
    async () => {
      // Each function ends the given session in its own way and returns the status of the request
      // that did so.
      const ends: [string, (session: Account) => Promise<number>][] = [
        [
          'sign-out',
          async (session) => (await call(service, 'POST', '/Auth/logout', { token: session.token })).status,
        ],
        [
          'a password change on another device',
          async (session) => {
            // The change goes through a second sign-in, so the session holding the hub connection
            // is not the one that sends the request.
            const other = await signIn(service, session.email, session.password);
            const body = { currentPassword: session.password, newPassword: `${session.password}-moi` };
            rememberSecret(body.newPassword);
            return (await call(service, 'PUT', '/User/change-password', { token: other.token, body })).status;
          },
        ],
      ];
      for (const [what, end] of ends)
        for (const hub of Object.values(HUB_PATHS)) {
          // Each round needs a fresh account, because the session it connects with is ended and
          // the password may be changed.
          const member = await child(service);
          const client = hubClient(`${service.url}${hub}`, member.token);
          await client.connection.start();
          // The handler is attached before the session is ended, so that a quick close is not
          // missed.
          const closed = new Promise<'closed'>((resolve) =>
            client.connection.onclose(() => resolve('closed')),
          );
          assert.equal(await end(member), 200, what);
          // The service has five seconds to close the connection; after that the race yields
          // 'open' and the assertion fails.
          const bound = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 5000));
          assert.equal(await Promise.race([closed, bound]), 'closed', `${hub} stayed open after ${what}`);
          await client.connection.stop();
        }
    },
  );

  await t.test('a token in the query string, however its name is spelled, stays out of the log', async () => {
    const token = encodeURIComponent(kid.token);
    // Percent-decoded, the first three spell the same name; the last differs only in case. The
    // answers are not checked, since only the log matters here.
    for (const name of ['access_token', 'access%5Ftoken', '%61ccess_token', 'ACCESS_TOKEN'])
      await call(service, 'GET', `/Tasks?${name}=${token}`);
    await call(
      { api: service.url },
      'POST',
      `${HUB_PATHS.notification}/negotiate?negotiateVersion=1&access_token=${token}`,
    );
    // 'open' proves that the encoded spelling is taken as the real parameter, so this log entry
    // concerns a token that works.
    assert.equal(await upgrade(`${service.url}${HUB_PATHS.shopping}?access%5Ftoken=${token}`), 'open');
    // Gives the last log lines time to arrive in `service.output` before it is searched.
    await settle(200);
    assert.deepEqual(
      linesWithSecrets(service.output).map((line) => line.slice(0, 300)),
      [],
    );
  });

  await t.test("a hub client of another family receives none of family A's events", async () => {
    const theirs = [
      hubClient(`${service.url}${HUB_PATHS.notification}`, strangers.Parent.token),
      hubClient(`${service.url}${HUB_PATHS.shopping}`, strangers.Child.token, {
        methods: ['ItemAdded', 'ItemUpdated', 'ItemDeleted', 'ListArchived', 'RefreshData'],
      }),
    ];
    // The child's own client is the control: without it, silence at the strangers could also mean
    // that no event was sent at all.
    const ours = hubClient(`${service.url}${HUB_PATHS.notification}`, kid.token);
    for (const client of [...theirs, ours]) await client.connection.start();
    t.after(() => Promise.all([...theirs, ours].map((c) => c.connection.stop())));
    assert.equal(
      (
        await call(service, 'POST', '/Tasks', {
          token: mom.token,
          body: { title: `${MARK} mới`, points: 1, assignedToUserId: kid.id },
        })
      ).status,
      201,
    );
    assert.equal(
      (
        await call(service, 'POST', '/shoppinglists/items', {
          token: kid.token,
          body: { name: `${MARK} bánh`, quantity: 1 },
        })
      ).status,
      200,
    );
    // Once our client has its event, the strangers get another half second in which a stray one
    // could still arrive.
    await ours.waitFor(1);
    await settle(500);
    for (const client of theirs) assert.deepEqual(client.received, []);
  });
});

/** Opens a raw WebSocket and tells the HTTP status the service refused it with, or 'open'. */
function upgrade(url: string): Promise<number | 'open'> {
  return new Promise((resolve) => {
    // Only the leading 'http' is replaced, so an https address turns into wss.
    const socket = new WebSocket(url.replace(/^http/, 'ws'));
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    // With this listener in place, ws hands over the refused response and leaves ending the
    // request to the listener, hence the terminate() call.
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    // terminate() on a socket that is still connecting emits 'error', and an 'error' event without
    // a listener would be thrown. The result is already settled by then.
    socket.on('error', () => {});
  });
}
