/*
 * Tests the notification and shopping hubs over real connections: who may connect, who receives an
 * event, and how a connection survives idling and a restart. Each top-level test starts its own
 * service and registers its own accounts, while the subtests of the first share one service and
 * run in order, the last reading the log the others filled. Events are sent through the server's
 * hub objects and awaited on the client; that something did not arrive is checked after settle().
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HubConnectionState } from '@microsoft/signalr';
import { WebSocket } from 'ws';
import { api, registerChild, registerParent, startTestService, type TestService } from './helpers/index.ts';
import { hubClient, settle } from './fixtures/hubs/hub_clients.ts';
import { startHubsOnly, startInstance } from './fixtures/hubs/instances.ts';

/**
 * Returns the status instead of throwing, so refusals can be asserted too; a refusal must also
 * carry a JSON body, or json() rejects.
 */
async function negotiate(
  service: Pick<TestService, 'url'>,
  hub: string,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${service.url}${hub}/negotiate?negotiateVersion=1`, {
    method: 'POST',
    headers,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Opens a raw WebSocket and tells whether the service took it or the HTTP status it refused it with. */
function upgrade(url: string, headers: Record<string, string> = {}): Promise<number | 'open'> {
  // Replacing the leading http with ws also turns https into wss.
  return new Promise((resolve) => {
    const socket = new WebSocket(url.replace(/^http/, 'ws'), { headers });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      // With a listener for this event, ws leaves ending the request to the caller. Terminating
      // before the socket has opened raises an error event, which the empty handler below absorbs.
      socket.terminate();
    });
    socket.on('error', () => {});
  });
}

test('hubs with the official client', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const parent = await registerParent(service);
  // A second valid account, used as the wrong recipient of an event and the wrong owner of a
  // connection token.
  const other = await registerParent(service);

  await t.test('negotiate answers version 1 with a connection token and WebSockets only', async () => {
    const { status, body } = await negotiate(service, '/notificationHub', {
      authorization: `Bearer ${parent.token}`,
    });
    assert.equal(status, 200);
    assert.equal(body.negotiateVersion, 1);
    assert.equal(typeof body.connectionId, 'string');
    assert.equal(typeof body.connectionToken, 'string');
    // The token is what opens the connection (it goes into ?id= below), so the id must not give it
    // away.
    assert.notEqual(body.connectionId, body.connectionToken);
    assert.deepEqual(body.availableTransports, [{ transport: 'WebSockets', transferFormats: ['Text'] }]);
  });

  await t.test('negotiate without a valid token is refused', async () => {
    // No header, an unknown token, and a real token without the Bearer scheme.
    const refused: Record<string, string>[] = [
      {},
      { authorization: 'Bearer not-a-session' },
      { authorization: parent.token },
    ];
    for (const headers of refused) {
      assert.equal((await negotiate(service, '/shoppingHub', headers)).status, 401);
    }
    // The same real token is accepted in the query, so the third refusal above is about the
    // header's form.
    const viaQuery = await fetch(`${service.url}/shoppingHub/negotiate?access_token=${parent.token}`, {
      method: 'POST',
    });
    assert.equal(viaQuery.status, 200);
  });

  await t.test(
    'the client connects with the token in the header or in the query, and receives events',
    async () => {
      // Both places matter because browsers cannot set headers on a WebSocket and have to use the
      // query.
      for (const tokenIn of ['header', 'query'] as const) {
        const client = hubClient(`${service.url}/notificationHub`, parent.token, { tokenIn });
        await client.connection.start();
        // Sent first on purpose: if it leaked to the parent, it would normally be the first event
        // and fail the comparison below.
        await service.app.hubs.notification.sendToUsers([other.user.id], 'RefreshData', []);
        await service.app.hubs.notification.sendToUsers([parent.user.id], 'ReceiveNotification', [
          { title: 'Nhiệm vụ mới', body: tokenIn },
        ]);
        const [event] = await client.waitFor(1);
        assert.deepEqual(event, {
          method: 'ReceiveNotification',
          args: [{ title: 'Nhiệm vụ mới', body: tokenIn }],
        });
        // Gives a stray event time to arrive before the count is checked.
        await settle();
        assert.equal(client.received.length, 1, "another user's event is not delivered");
        await client.connection.stop();
      }
    },
  );

  await t.test('a client without negotiation connects when its token is valid', async () => {
    // Skipping negotiation means there is no connection token, so the access token alone has to
    // authenticate the upgrade.
    const client = hubClient(`${service.url}/notificationHub`, parent.token, { skipNegotiation: true });
    await client.connection.start();
    await service.app.hubs.notification.sendToUsers([parent.user.id], 'RefreshData', []);
    assert.deepEqual(await client.waitFor(1), [{ method: 'RefreshData', args: [] }]);
    await client.connection.stop();
  });

  await t.test('a wrong or missing token never gets a connection', async () => {
    // Four cases: a forged and a missing token, each with and without negotiation.
    for (const token of ['forged-token', null]) {
      for (const skipNegotiation of [false, true]) {
        const client = hubClient(`${service.url}/notificationHub`, token, { skipNegotiation });
        await assert.rejects(client.connection.start());
        assert.equal(client.connection.state, HubConnectionState.Disconnected);
      }
    }
    // Raw upgrades reveal the exact status. The last one carries a valid token to an unknown path,
    // so its 404 comes from the path and not from the token.
    assert.equal(await upgrade(`${service.url}/notificationHub`), 401);
    assert.equal(await upgrade(`${service.url}/notificationHub?access_token=nope`), 401);
    assert.equal(await upgrade(`${service.url}/elsewhere`, { authorization: `Bearer ${parent.token}` }), 404);
  });

  await t.test('a connection token serves once, for its own user and hub, and expires', async () => {
    const auth = (account: { token: string }) => ({ authorization: `Bearer ${account.token}` });
    // Each call negotiates a new token for the parent on the notification hub, so no case depends
    // on one spent earlier.
    const fresh = async () =>
      String((await negotiate(service, '/notificationHub', auth(parent))).body.connectionToken);

    const once = await fresh();
    assert.equal(await upgrade(`${service.url}/notificationHub?id=${once}`, auth(parent)), 'open');
    // The first upgrade used the token up, so the same id is now unknown.
    assert.equal(await upgrade(`${service.url}/notificationHub?id=${once}`, auth(parent)), 404);

    // Another user's valid session gets 401, while the right user on the wrong hub gets 404 as if
    // the token did not exist.
    assert.equal(await upgrade(`${service.url}/notificationHub?id=${await fresh()}`, auth(other)), 401);
    assert.equal(await upgrade(`${service.url}/shoppingHub?id=${await fresh()}`, auth(parent)), 404);

    const stale = await fresh();
    // Backdating expires the token without waiting out its lifetime. The update touches every row,
    // so a token needed later must be made after it.
    await service.db.query("UPDATE hub_connection_tokens SET expires_at = now() - interval '1 second'");
    assert.equal(await upgrade(`${service.url}/notificationHub?id=${stale}`, auth(parent)), 404);
  });

  await t.test('the access token never reaches the log', async () => {
    // Proves that negotiations were logged at all; with an empty log the loop below would pass
    // without checking anything. Earlier subtests put the token in headers and in queries, so both
    // forms are covered.
    assert.ok(service.logs.some((line) => line.includes('"route":"/notificationHub/negotiate"')));
    for (const line of service.logs) {
      assert.equal(line.includes(parent.token), false, line);
    }
  });
});

test('the shopping hub reaches every member of the family, and only them', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const parent = await registerParent(service);
  const created = await api(service, 'POST', '/Families', { token: parent.token, body: { name: 'Nhà Lê' } });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  const familyId: number = created.body.id;
  const child = await registerChild(service);
  const joined = await api(service, 'POST', '/Families/join', {
    token: child.token,
    body: { inviteCode: created.body.inviteCode },
  });
  assert.equal(joined.status, 200, JSON.stringify(joined.body));
  // Has a valid session but joins no family, so the connection succeeds and only the family rule
  // can keep events away.
  const outsider = await registerParent(service);

  const methods = ['ShoppingItemAdded'];
  const clients = [parent, child, outsider].map((account) =>
    hubClient(`${service.url}/shoppingHub`, account.token, { methods }),
  );
  // Everyone is connected before the send, so the outsider's empty list cannot be the result of a
  // late connection.
  await Promise.all(clients.map((client) => client.connection.start()));
  t.after(() => Promise.all(clients.map((client) => client.connection.stop())));

  await service.app.hubs.shopping.sendToFamily(familyId, 'ShoppingItemAdded', [{ id: 1, name: 'Sữa' }]);
  // Same order as the accounts mapped above.
  const [forParent, forChild, forOutsider] = clients;
  assert.deepEqual(await forParent.waitFor(1), [
    { method: 'ShoppingItemAdded', args: [{ id: 1, name: 'Sữa' }] },
  ]);
  assert.deepEqual(await forChild.waitFor(1), forParent.received);
  // The outsider is checked last, after both members have their event and a further wait.
  await settle();
  assert.deepEqual(forOutsider.received, []);
});

test('pings keep an idle connection open past the silence limit', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const parent = await registerParent(service);
  // A separate hub server with short limits: a ping every 100 ms against 600 ms of allowed silence
  // leaves room for several late pings.
  const hubs = await startHubsOnly(service, { keepAliveIntervalMs: 100, clientTimeoutMs: 600 });
  t.after(() => hubs.close());

  // The client uses the same numbers, so silence in either direction would end the connection.
  const client = hubClient(`${hubs.url}/notificationHub`, parent.token, {
    serverTimeoutMs: 600,
    keepAliveMs: 100,
  });
  // The final state alone would not be enough: a client that dropped and reconnected would read
  // Connected again, but this flag stays true.
  let interrupted = false;
  client.connection.onclose(() => (interrupted = true));
  client.connection.onreconnecting(() => (interrupted = true));
  await client.connection.start();
  // 2500 ms is about four times the 600 ms limit, so without pings the connection would have been
  // cut by now.
  await settle(2500);
  assert.equal(interrupted, false);
  assert.equal(client.connection.state, HubConnectionState.Connected);
  // Sent through `hubs`, which holds this connection, to show that it still carries events and not
  // merely looks open.
  await hubs.app.hubs.notification.sendToUsers([parent.user.id], 'RefreshData', []);
  await client.waitFor(1);
  await client.connection.stop();
});

test('the client reconnects by itself after the service restarts on the same port', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const parent = await registerParent(service);
  // Both instances use the service's database, so the parent's session outlives the restart.
  const first = await startInstance(service, service.db);

  // Ten attempts whose waits add up to 5100 ms (0 + 3 × 200 + 3 × 500 + 3 × 1000), which is the
  // time the restart has before the client gives up.
  const client = hubClient(`${first.url}/notificationHub`, parent.token, {
    reconnectDelays: [0, 200, 200, 200, 500, 500, 500, 1000, 1000, 1000],
  });
  // Registered before the connection starts, so the reconnect cannot happen unnoticed.
  const reconnected = new Promise<void>((resolve) => client.connection.onreconnected(() => resolve()));
  await client.connection.start();
  await first.close();
  // The client retries its original URL, so the second instance must take the same port, which is
  // free only once the first has closed.
  const second = await startInstance(service, service.db, first.port);
  t.after(() => second.close());
  await reconnected;
  assert.equal(client.connection.state, HubConnectionState.Connected);

  // Delivery from the second instance shows that the new connection is tied to the user again, not
  // just open.
  await second.app.hubs.notification.sendToUsers([parent.user.id], 'RefreshData', []);
  assert.deepEqual(await client.waitFor(1), [{ method: 'RefreshData', args: [] }]);
  await client.connection.stop();
});
