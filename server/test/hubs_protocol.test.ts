import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID as randomId } from 'node:crypto';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import Fastify from 'fastify';
import { Hub } from '../src/hubs/hub.ts';
import {
  RECORD_SEPARATOR,
  RecordReader,
  invocationFrame,
  parseHandshakeRequest,
  personalFrames,
} from '../src/hubs/protocol.ts';
import type { ConnectionOwner, HubTimings } from '../src/hubs/client_connection.ts';
import { MAX_CONNECTIONS_PER_USER } from '../src/hubs/hub.ts';
import { SessionWatch, type SessionOwners } from '../src/hubs/session_ends.ts';
import { sessionKey } from '../src/services/sessions.ts';

const RS = RECORD_SEPARATOR;
const silentLog = Fastify({ logger: false }).log;
const slow: HubTimings = {
  keepAliveIntervalMs: 60_000,
  clientTimeoutMs: 60_000,
  revalidateIntervalMs: 60_000,
};

test('records are cut at the separator, whatever the frames', () => {
  const reader = new RecordReader(100);
  assert.deepEqual(reader.push('{"a":1}' + RS + '{"b"'), ['{"a":1}']);
  assert.deepEqual(reader.push(':2}' + RS + '{"c":3}' + RS), ['{"b":2}', '{"c":3}']);
  assert.deepEqual(reader.push(''), []);
  assert.throws(() => reader.push('x'.repeat(101)), /too large/);
});

test('a personal frame is, byte for byte, the invocation of the shared part with the value first', () => {
  const cases: [string, Record<string, unknown>, number | string][] = [
    ['a notice', { title: 'Nhiệm vụ mới', body: 'Bạn được giao "Rửa bát" (+5 điểm).\n\u2028' }, 41],
    ['nothing shared', {}, 7],
    ['the key shared too: the value wins', { id: 1, title: 'x' }, 2],
    ['a text value, nested braces', { n: null, list: [1, { a: '}' }] }, 'a"b'],
  ];
  for (const [name, shared, value] of cases) {
    const rest = Object.fromEntries(Object.entries(shared).filter(([key]) => key !== 'id'));
    assert.equal(
      personalFrames('ReceiveNotification', 'id', shared)(value).toString('utf8'),
      invocationFrame('ReceiveNotification', [{ id: value, ...rest }]),
      name,
    );
  }
});

test('handshake requests', async (t) => {
  const cases: Array<[string, RegExp | null]> = [
    ['{"protocol":"json","version":1}', null],
    ['{"protocol":"messagepack","version":1}', /protocol 'messagepack' is not supported/],
    ['{"protocol":"json","version":2}', /version '2' is not supported/],
    ['{"protocol":"json"', /not valid JSON/],
    ['[1]', /protocol/],
    ['null', /not an object/],
  ];
  for (const [text, error] of cases) {
    await t.test(text, () => {
      if (error) assert.throws(() => parseHandshakeRequest(text), error);
      else assert.doesNotThrow(() => parseHandshakeRequest(text));
    });
  }
});

/** The session behind every test connection: user 7 of family 3 until a test changes it. */
type Session = { current: ConnectionOwner | null };

/** A bare WebSocket server whose every connection is a connection of one hub. */
async function startHub(
  timings: Partial<HubTimings>,
  session: Session = { current: { userId: 7, familyId: 3 } },
) {
  const owners: SessionOwners = async (keys) =>
    new Map(session.current ? keys.map((key) => [key, session.current!]) : []);
  const hub = new Hub('notification', '/notificationHub', { ...slow, ...timings }, silentLog);
  const watch = new SessionWatch([hub], owners, slow.revalidateIntervalMs, silentLog);
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(wss, 'listening');
  wss.on('connection', (socket) => hub.accept(socket, 'c1', { userId: 7, familyId: 3 }, 'session-token'));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  return {
    hub,
    watch,
    url,
    close: async () => {
      watch.stop();
      hub.shutdown();
      await new Promise((resolve) => wss.close(resolve));
    },
  };
}

/** A raw client that collects the service's records and how the socket ended. */
async function rawClient(url: string) {
  const socket = new WebSocket(url);
  const records: unknown[] = [];
  const waiters: Array<() => void> = [];
  const reader = new RecordReader(1 << 20);
  socket.on('message', (data) => {
    for (const record of reader.push(data.toString())) records.push(JSON.parse(record));
    waiters.splice(0).forEach((wake) => wake());
  });
  const closed = once(socket, 'close');
  await once(socket, 'open');
  return {
    socket,
    records,
    closed,
    send: (text: string) => socket.send(text),
    /** Waits until a record matching the predicate has arrived. */
    async next(match: (record: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
      for (;;) {
        const found = records.find((r) => match(r as Record<string, unknown>));
        if (found) return found as Record<string, unknown>;
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
  };
}

test('a connection receives events only after its handshake, to the right user or family', async (t) => {
  const server = await startHub(slow);
  t.after(server.close);
  const client = await rawClient(server.url);
  server.hub.deliver({ users: [7] }, 'Early', []);
  client.send('{"protocol":"json","version":1}' + RS);
  assert.deepEqual(await client.next(() => true), {});

  server.hub.deliver({ users: [8] }, 'OtherUser', []);
  server.hub.deliver({ family: 4 }, 'OtherFamily', []);
  server.hub.deliver({ family: 3 }, 'Family', [1]);
  server.hub.deliver({ users: [8, 7] }, 'ReceiveNotification', [{ title: 't', body: 'b' }]);
  const last = await client.next((r) => r.target === 'ReceiveNotification');
  assert.deepEqual(last, { type: 1, target: 'ReceiveNotification', arguments: [{ title: 't', body: 'b' }] });
  assert.deepEqual(
    client.records.map((r) => (r as { target?: string }).target),
    [undefined, 'Family', 'ReceiveNotification'],
  );
});

test('a bad handshake is answered with an error and the socket closed', async (t) => {
  const server = await startHub(slow);
  t.after(server.close);
  const client = await rawClient(server.url);
  client.send('{"protocol":"messagepack","version":1}' + RS);
  await client.closed;
  assert.deepEqual(client.records, [{ error: "The protocol 'messagepack' is not supported." }]);
});

test('invocations of unknown methods: a completion error when an answer is awaited', async (t) => {
  const server = await startHub(slow);
  t.after(server.close);
  const client = await rawClient(server.url);
  // Handshake and the first messages may share one frame.
  client.send(
    '{"protocol":"json","version":1}' +
      RS +
      '{"type":1,"target":"Fire","arguments":[]}' +
      RS +
      '{"type":1,"invocationId":"5","target":"JoinGroup","arguments":["x"]}' +
      RS,
  );
  const completion = await client.next((r) => r.type === 3);
  assert.deepEqual(completion, { type: 3, invocationId: '5', error: "Unknown hub method 'JoinGroup'." });
  assert.equal(client.records.length, 2, 'the fire-and-forget invocation gets no answer');
});

test('pings go out while idle, and a silent client is dropped with a Close message', async (t) => {
  const server = await startHub({ keepAliveIntervalMs: 50, clientTimeoutMs: 400 });
  t.after(server.close);
  const client = await rawClient(server.url);
  await new Promise((resolve) => setTimeout(resolve, 200));
  client.send('{"protocol":"json","version":1}' + RS);
  await client.next((r) => r.type === 6);
  assert.deepEqual(client.records[0], {}, 'no ping comes before the handshake answer');
  const close = await client.next((r) => r.type === 7);
  assert.equal(close.allowReconnect, true);
  assert.match(String(close.error), /timeout/i);
  await client.closed;
});

test('a client that keeps pinging stays connected', async (t) => {
  const server = await startHub({ keepAliveIntervalMs: 50, clientTimeoutMs: 300 });
  t.after(server.close);
  const client = await rawClient(server.url);
  client.send('{"protocol":"json","version":1}' + RS);
  const pinger = setInterval(() => client.send('{"type":6}' + RS), 100);
  t.after(() => clearInterval(pinger));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(client.socket.readyState, WebSocket.OPEN);
  server.hub.deliver({ users: [7] }, 'StillHere', []);
  await client.next((r) => r.target === 'StillHere');
  assert.equal(
    client.records.some((r) => (r as { type: number }).type === 7),
    false,
  );
});

test('unreadable messages end the connection with an error', async (t) => {
  const server = await startHub(slow);
  t.after(server.close);
  const client = await rawClient(server.url);
  client.send('{"protocol":"json","version":1}' + RS + 'not json' + RS);
  const close = await client.next((r) => r.type === 7);
  assert.equal(close.allowReconnect, false);
  await client.closed;
});

test('open connections follow their session: a family change regroups, an ended session closes', async (t) => {
  const session: Session = { current: { userId: 7, familyId: null } };
  const server = await startHub({}, session);
  t.after(server.close);
  const client = await rawClient(server.url);
  client.send('{"protocol":"json","version":1}' + RS);
  await client.next(() => true);

  session.current = { userId: 7, familyId: 5 };
  await server.watch.checkAll();
  server.hub.deliver({ family: 5 }, 'JoinedFamily', []);
  await client.next((r) => r.target === 'JoinedFamily');

  session.current = null;
  await server.watch.checkAll();
  const close = await client.next((r) => r.type === 7);
  assert.equal(close.allowReconnect, false);
  await client.closed;
});

test('one query a round checks every connection of every hub, each session once', async (t) => {
  const asked: string[][] = [];
  const alive = new Set([sessionKey('token-a')]);
  const owners: SessionOwners = async (keys) => {
    asked.push([...keys].sort());
    return new Map(keys.filter((key) => alive.has(key)).map((key) => [key, { userId: 7, familyId: 3 }]));
  };
  const hubs = [
    new Hub('notification', '/notificationHub', slow, silentLog),
    new Hub('shopping', '/shoppingHub', slow, silentLog),
  ];
  const watch = new SessionWatch(hubs, owners, slow.revalidateIntervalMs, silentLog);
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(wss, 'listening');
  // The path picks the hub and the query the session, as a phone with two sessions and both hubs would.
  wss.on('connection', (socket, request) => {
    const url = new URL(request.url!, 'http://localhost');
    const hub = url.pathname === '/shoppingHub' ? hubs[1]! : hubs[0]!;
    hub.accept(socket, randomId(), { userId: 7, familyId: 3 }, url.searchParams.get('session')!);
  });
  t.after(async () => {
    watch.stop();
    for (const hub of hubs) hub.shutdown();
    await new Promise((resolve) => wss.close(resolve));
  });
  const base = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const open = async (path: string, session: string) => {
    const client = await rawClient(`${base}${path}?session=${session}`);
    client.send('{"protocol":"json","version":1}' + RS);
    await client.next(() => true);
    return client;
  };
  const kept = [await open('/notificationHub', 'token-a'), await open('/shoppingHub', 'token-a')];
  const ended = [await open('/notificationHub', 'token-b'), await open('/shoppingHub', 'token-b')];

  await watch.checkAll();
  assert.deepEqual(asked, [[sessionKey('token-a'), sessionKey('token-b')].sort()]);
  await Promise.all(ended.map((client) => client.closed));
  for (const client of kept) assert.equal(client.socket.readyState, WebSocket.OPEN);

  await watch.checkAll();
  assert.deepEqual(asked.at(-1), [sessionKey('token-a')], 'closed connections are asked about no more');
  for (const client of kept) client.socket.close();
});

test('past the limit of connections per user, the oldest one is let go', async (t) => {
  const server = await startHub({});
  t.after(server.close);
  const clients = [];
  for (let i = 0; i <= MAX_CONNECTIONS_PER_USER; i += 1) {
    const client = await rawClient(server.url);
    client.send('{"protocol":"json","version":1}' + RS);
    await client.next(() => true);
    clients.push(client);
  }
  const close = await clients[0].next((r) => r.type === 7);
  assert.equal(close.allowReconnect, false);
  server.hub.deliver({ users: [7] }, 'Hello', []);
  await clients.at(-1)!.next((r) => r.target === 'Hello');
  await clients[1].next((r) => r.target === 'Hello');
  for (const client of clients) client.socket.close();
});

test(
  'connections that never finish their handshake count against that limit too',
  { timeout: 5000 },
  async (t) => {
    const server = await startHub({});
    t.after(server.close);
    const clients = [];
    for (let i = 0; i <= MAX_CONNECTIONS_PER_USER; i += 1) {
      const client = await rawClient(server.url);
      // A byte now and then keeps a connection from timing out, without ever ending its handshake.
      client.send('{');
      clients.push(client);
    }
    await clients[0].closed;
    assert.equal(clients[1].socket.readyState, WebSocket.OPEN);
    for (const client of clients) client.socket.close();
  },
);
