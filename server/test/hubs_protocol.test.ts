/*
 * Checks the hub wire protocol and the life of a connection without starting the whole service.
 * Framing and parsing functions are called directly, while a real Hub sits behind a bare WebSocket
 * server on a free loopback port. A raw client gathers the records it is sent in arrival order,
 * and the handshake answer comes first, which is why many checks slice off one record. Tests that
 * expect nothing to arrive send a last event as a marker and wait for it, since the records before
 * it must already be in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID as randomId } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import Fastify from 'fastify';
import { Hub } from '../src/hubs/hub.ts';
import { parseHubEvent, serializeHubEvent, type PersonalEvent } from '../src/hubs/hub_event.ts';
import {
  RECORD_SEPARATOR,
  RecordReader,
  invocationFrame,
  parseHandshakeRequest,
  personalMessages,
} from '../src/hubs/protocol.ts';
import { MAX_BUFFERED_BYTES, type ConnectionOwner, type HubTimings } from '../src/hubs/client_connection.ts';
import { MAX_CONNECTIONS_PER_USER } from '../src/hubs/hub.ts';
import { SessionWatch, type SessionOwners } from '../src/hubs/session_ends.ts';
import { sessionKey } from '../src/services/sessions.ts';

const RS = RECORD_SEPARATOR;
const silentLog = Fastify({ logger: false }).log;
/**
 * A minute is far longer than any test here runs, so pings, timeouts and periodic checks stay out
 * of the exact record lists. Tests about timing override single values.
 */
const slow: HubTimings = {
  keepAliveIntervalMs: 60_000,
  clientTimeoutMs: 60_000,
  revalidateIntervalMs: 60_000,
};

test('records are cut at the separator, whatever the frames', () => {
  const reader = new RecordReader(100);
  // The unfinished '{"b"' stays in the reader, and the next push completes it to '{"b":2}'.
  assert.deepEqual(reader.push('{"a":1}' + RS + '{"b"'), ['{"a":1}']);
  assert.deepEqual(reader.push(':2}' + RS + '{"c":3}' + RS), ['{"b":2}', '{"c":3}']);
  assert.deepEqual(reader.push(''), []);
  // Nothing is left over from the earlier pushes, so these 101 characters alone pass the limit of
  // 100. They hold no separator, so the limit covers a record that has not ended yet.
  assert.throws(() => reader.push('x'.repeat(101)), /too large/);
});

/**
 * The payload of one whole, final, unmasked text frame (RFC 6455, 5.2), read here on its own so that the
 * service's framing is checked against the RFC and not against itself.
 */
function textPayload(message: Buffer): string {
  assert.equal(message[0], 0x81, 'FIN and the text opcode, no extension bit');
  // The top bit of the second byte is the mask flag and the other seven are the length, so once
  // the flag is known to be zero the whole byte can be read as a length. The value 126 means the
  // length is in the next two bytes and 127 in the next eight. A payload of 200 bytes thus has 126
  // here, 200 at offset 2, and its text from offset 4.
  const short = message[1]!;
  assert.equal(short & 0x80, 0, 'a server never masks');
  const [length, start] =
    short === 126
      ? [message.readUInt16BE(2), 4]
      : short === 127
        ? [Number(message.readBigUInt64BE(2)), 10]
        : [short, 2];
  assert.equal(message.length, start + length, 'the frame is the message, nothing before or after');
  if (short === 126) assert.ok(length > 125, 'the shortest length form');
  if (short === 127) assert.ok(length > 0xffff, 'the shortest length form');
  return message.subarray(start).toString('utf8');
}

test('personal messages are text frames of the invocation of the shared part with the value first', () => {
  const cases: [string, Record<string, unknown>, (number | string)[]][] = [
    ['a notice', { title: 'Nhiệm vụ mới', body: 'Bạn được giao "Rửa bát" (+5 điểm).\n\u2028' }, [41]],
    ['nothing shared', {}, [7]],
    ['the key shared too: the value wins', { id: 1, title: 'x' }, [2]],
    ['a text value, nested braces', { n: null, list: [1, { a: '}' }] }, ['a"b', 'ồ']],
    // Lengths on both sides of the 7-bit and the 16-bit length forms, in one buffer.
    ['values of every width', { title: 't'.repeat(44) }, [1, 12, 123, 1234567, 9, 123456789012]],
    // Numbers that are no count are written as JSON writes them, between counts of the same width.
    ['numbers that are no count', { title: 'x' }, [0, -3, 2.5, 7, 2 ** 60, 1e21, 99]],
    ['a long notice', { body: 'ư'.repeat(40_000) }, [5, 6]],
    ['longer than 16 bits', { body: 'b'.repeat(70_000) }, [8]],
  ];
  for (const [name, shared, values] of cases) {
    // The key is taken out of the shared part because the spread below comes after the value and
    // would overwrite it: with a shared id of 1 and a value of 2, the expected record must carry
    // 2.
    const rest = Object.fromEntries(Object.entries(shared).filter(([key]) => key !== 'id'));
    const messages = personalMessages('ReceiveNotification', 'id', shared, values);
    // The comparison is between texts, not parsed objects, so key order, escapes and number
    // formatting must match the ordinary frame exactly, with one message per value in the order
    // given.
    assert.deepEqual(
      messages.map(textPayload),
      values.map((value) => invocationFrame('ReceiveNotification', [{ id: value, ...rest }])),
      name,
    );
  }
});

test('a personal event crosses to the other instances as its pairs in JSON, and is read back as sent', () => {
  const shared = { title: 'Nhiệm vụ "mới"', body: '…\n', nested: { each: [1] } };
  const cases: [string, [number, number][]][] = [
    [
      'a family',
      [
        [3, 41],
        [5, 42],
        [1000000, 2147483647],
      ],
    ],
    ['one member', [[7, 8]]],
  ];
  for (const [name, pairs] of cases) {
    // The sender holds the pairs in a Map, which JSON.stringify would write as an empty object.
    // The expected text therefore puts the plain pairs in its place.
    const event: PersonalEvent = {
      hub: 'notification',
      method: 'ReceiveNotification',
      key: 'id',
      shared,
      each: new Map(pairs),
    };
    const text = serializeHubEvent(event);
    // An instance not yet updated reads the same text.
    assert.equal(text, JSON.stringify({ ...event, each: pairs }), name);
    // Reading back yields an array of pairs and not a Map. The hub's deliverEach is given both
    // forms further down.
    assert.deepEqual(parseHubEvent(text), { ...event, each: pairs }, name);
  }
});

test('handshake requests', async (t) => {
  // Null marks a request that must be accepted, and a pattern is what the refusal has to say. The
  // array is valid JSON but is refused over its protocol, while a bare null is refused for not
  // being an object.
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
  // The session is read at the moment of the call, so a test changes the outcome of the next check
  // by assigning to it. Every key asked about gets the same owner, and an empty map says that all
  // those sessions have ended.
  const owners: SessionOwners = async (keys) =>
    new Map(session.current ? keys.map((key) => [key, session.current!]) : []);
  const hub = new Hub('notification', '/notificationHub', { ...slow, ...timings }, silentLog);
  // The watch keeps the slow interval whatever timings the caller passes, so tests run a round
  // themselves with checkAll and can await its end.
  const watch = new SessionWatch([hub], owners, slow.revalidateIntervalMs, silentLog);
  // Port 0 lets the system choose a free port, which can be read from the address only once the
  // server is listening.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(wss, 'listening');
  // User 7 unless the URL names another (`?user=8`), all of family 3.
  wss.on('connection', (socket, request) => {
    const user = new URL(request.url!, 'http://localhost').searchParams.get('user');
    hub.accept(
      socket,
      request.socket,
      randomId(),
      { userId: Number(user ?? 7), familyId: 3 },
      'session-token',
    );
  });
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  return {
    hub,
    watch,
    url,
    close: async () => {
      watch.stop();
      // The hub is shut down before the server closes: ws leaves open clients alone, and its close
      // callback waits until their sockets are gone.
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
  socket.on('message', (data, isBinary) => {
    // The SignalR client reads text messages only.
    if (isBinary) records.push({ binary: true });
    for (const record of reader.push(data.toString())) records.push(JSON.parse(record));
    // The list is emptied as the waiters are woken. One whose record has still not come registers
    // again for the next message.
    waiters.splice(0).forEach((wake) => wake());
  });
  // Listening starts before the socket opens, so a close that comes before a test awaits it is
  // still seen.
  const closed = once(socket, 'close');
  await once(socket, 'open');
  return {
    socket,
    records,
    closed,
    send: (text: string) => socket.send(text),
    /** Waits until a record matching the predicate has arrived. */
    async next(match: (record: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
      // Everything received so far is searched before waiting, so a record that came earlier is
      // found at once. Repeating a call with the same predicate returns the same first match, not
      // a later one.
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
  // Sent before the handshake, this event must be lost rather than queued: it appears neither as
  // the first record nor in the final list.
  server.hub.deliver({ users: [7] }, 'Early', []);
  client.send('{"protocol":"json","version":1}' + RS);
  assert.deepEqual(await client.next(() => true), {});

  server.hub.deliver({ users: [8] }, 'OtherUser', []);
  server.hub.deliver({ family: 4 }, 'OtherFamily', []);
  server.hub.deliver({ family: 3 }, 'Family', [1]);
  server.hub.deliver({ users: [8, 7] }, 'ReceiveNotification', [{ title: 't', body: 'b' }]);
  // The last event doubles as the marker. Once it is here, the two meant for others would have
  // arrived too if the hub had sent them.
  const last = await client.next((r) => r.target === 'ReceiveNotification');
  assert.deepEqual(last, { type: 1, target: 'ReceiveNotification', arguments: [{ title: 't', body: 'b' }] });
  // The undefined entry is the handshake answer, which has no target.
  assert.deepEqual(
    client.records.map((r) => (r as { target?: string }).target),
    [undefined, 'Family', 'ReceiveNotification'],
  );
});

/** A client of the hub past its handshake. */
async function openClient(url: string) {
  const client = await rawClient(url);
  client.send('{"protocol":"json","version":1}' + RS);
  // Any record will do, because the first one is the handshake answer. From then on the hub
  // delivers events to this client.
  await client.next(() => true);
  return client;
}

const invocation = (target: string, ...args: unknown[]) => ({ type: 1, target, arguments: args });

test('a personal event reaches each connection with its own user’s value, in turn with the shared ones', async (t) => {
  const server = await startHub(slow);
  t.after(server.close);
  // User 8 opens two connections, and both must get that user's value. User 9 has no value in
  // either personal event and must hear only the shared ones.
  const [seven, eightA, eightB, nine] = await Promise.all(
    [7, 8, 8, 9].map((user) => openClient(`${server.url}/?user=${user}`)),
  );
  server.hub.deliver({ family: 3 }, 'Before', []);
  // User 6 has a value but no connection, which must disturb nobody else.
  server.hub.deliverEach(
    'ReceiveNotification',
    'id',
    { title: 'Việc mới' },
    new Map([
      [8, 108],
      [7, 107],
      [6, 106],
    ]),
  );
  server.hub.deliver({ family: 3 }, 'RefreshData', []);
  server.hub.deliverEach('ReceiveNotification', 'id', { title: 'Lần hai' }, [[7, 207]]);
  server.hub.deliver({ family: 3 }, 'End', []);
  const heard = async (client: Awaited<ReturnType<typeof openClient>>) => {
    // Waiting for the closing event makes the list complete, so the comparison covers order and
    // absence alike.
    await client.next((r) => r.target === 'End');
    return client.records.slice(1);
  };
  const [before, refresh, end] = [invocation('Before'), invocation('RefreshData'), invocation('End')];
  const notice = (id: number, title: string) => invocation('ReceiveNotification', { id, title });
  assert.deepEqual(await heard(seven), [
    before,
    notice(107, 'Việc mới'),
    refresh,
    notice(207, 'Lần hai'),
    end,
  ]);
  for (const eight of [eightA, eightB]) {
    assert.deepEqual(await heard(eight), [before, notice(108, 'Việc mới'), refresh, end]);
  }
  assert.deepEqual(await heard(nine), [before, refresh, end]);
});

test('messages of every length form arrive whole, as text', async (t) => {
  const server = await startHub(slow);
  t.after(server.close);
  const client = await openClient(server.url);
  // Record lengths on both sides of the 7-bit, 16-bit and 64-bit length forms.
  const base = invocationFrame('Sized', ['']).length;
  const sizes = [base, 125, 126, 0xffff, 0x10000, 200_000];
  for (const size of sizes) server.hub.deliver({ users: [7] }, 'Sized', ['x'.repeat(size - base)]);
  // The personal event goes last and is the only one whose argument is an object, so its arrival
  // marks the end of the list.
  server.hub.deliverEach('Sized', 'n', { pad: 'y'.repeat(0x10000) }, [[7, 1]]);
  await client.next((r) => r.target === 'Sized' && typeof (r.arguments as unknown[])[0] === 'object');
  // The slice drops the handshake answer and the personal event. Adding base to each argument's
  // length gives back the record sizes that were asked for.
  assert.deepEqual(
    client.records
      .slice(1, -1)
      .map((r) => ((r as { arguments: string[] }).arguments[0]!.length as number) + base),
    sizes,
  );
  assert.deepEqual(client.records.at(-1), invocation('Sized', { n: 1, pad: 'y'.repeat(0x10000) }));
});

test('a client that stops reading is dropped once too much waits for it; the others miss nothing', async (t) => {
  const server = await startHub(slow);
  t.after(server.close);
  const [reading, stalled] = await Promise.all([openClient(server.url), openClient(server.url)]);
  // A paused client leaves its bytes unread, so the kernel's buffers fill first and then what
  // waits on the service's side grows.
  stalled.socket.pause();
  // Well past what the kernel's socket buffers take on top of the limit.
  const big = 'x'.repeat(1 << 20);
  // Each event carries a text of 1 MiB, and the shift turns bytes into MiB, so the events add up
  // to eight times the limit. A limit of 1 MiB would mean 8 events.
  const count = (8 * MAX_BUFFERED_BYTES) >> 20;
  // The reader shares this process: each event is let through before the next goes out.
  for (let i = 0; i < count; i += 1) {
    server.hub.deliver({ users: [7] }, 'Big', [i, big]);
    await reading.next((r) => r.target === 'Big' && (r.arguments as unknown[])[0] === i);
  }
  assert.equal(server.hub.sessions().length, 1, 'the stalled connection is gone');
  assert.deepEqual(
    reading.records.slice(1).map((r) => (r as { arguments: unknown[] }).arguments[0]),
    Array.from({ length: count }, (_, i) => i),
  );
  // The stalled client has to read again before it can notice that its socket has ended.
  stalled.socket.resume();
  await stalled.closed;
});

test('ws writes each frame of its own whole and at once to the socket the upgrade handed it', async (t) => {
  // The hubs write their messages to that socket beside ws's Close frames and pongs (ClientConnection): if ws
  // ever held one back, or wrote elsewhere, frames could overtake each other or interleave.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const server = createServer();
  const accepted = new Promise<{ webSocket: WebSocket; wire: Duplex }>((resolve) =>
    server.on('upgrade', (request, wire, head) =>
      wss.handleUpgrade(request, wire, head, (webSocket) => resolve({ webSocket, wire })),
    ),
  );
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  t.after(() => new Promise((resolve) => server.close(resolve)));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const { webSocket, wire } = await accepted;
  await once(client, 'open');
  // While corked, the stream keeps what is written in its own buffer, so writableLength shows at
  // once how many bytes each call added.
  wire.cork();
  const before = wire.writableLength;
  webSocket.pong(Buffer.from('ab'));
  assert.equal(wire.writableLength - before, 4, 'a pong: two bytes of header, two of payload');
  webSocket.close(1000);
  assert.equal(wire.writableLength - before, 8, 'then a Close: two of header, two of code');
  // The held frames go out now, which lets the client answer the Close and finish.
  wire.uncork();
  await once(client, 'close');
});

test('a bad handshake is answered with an error and the socket closed', async (t) => {
  const server = await startHub(slow);
  t.after(server.close);
  const client = await rawClient(server.url);
  client.send('{"protocol":"messagepack","version":1}' + RS);
  await client.closed;
  // The error takes the place of the empty handshake answer, and no Close message follows it.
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
  // The first invocation has no invocationId, so nobody waits for its result. It was sent before
  // the other one, so an answer to it would already be in the records when this completion
  // arrives.
  const completion = await client.next((r) => r.type === 3);
  assert.deepEqual(completion, { type: 3, invocationId: '5', error: "Unknown hub method 'JoinGroup'." });
  assert.equal(client.records.length, 2, 'the fire-and-forget invocation gets no answer');
});

test('pings go out while idle, and a silent client is dropped with a Close message', async (t) => {
  const server = await startHub({ keepAliveIntervalMs: 50, clientTimeoutMs: 400 });
  t.after(server.close);
  const client = await rawClient(server.url);
  // Four ping intervals pass without a handshake, yet the wait stays under the timeout of 400 ms,
  // so the connection is still there to be greeted.
  await new Promise((resolve) => setTimeout(resolve, 200));
  client.send('{"protocol":"json","version":1}' + RS);
  await client.next((r) => r.type === 6);
  assert.deepEqual(client.records[0], {}, 'no ping comes before the handshake answer');
  // The client says nothing after its handshake, so the timeout ends the connection. This Close
  // allows a reconnect, unlike those for an unreadable message or an ended session.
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
  // A ping every 100 ms stays well inside the timeout of 300 ms, and the second waited below spans
  // more than three such timeouts.
  const pinger = setInterval(() => client.send('{"type":6}' + RS), 100);
  t.after(() => clearInterval(pinger));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(client.socket.readyState, WebSocket.OPEN);
  // An open socket alone would not show that the hub still counts the connection among its own, so
  // an event has to get through as well.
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
  // The handshake and the broken record share a frame: the handshake is accepted first, so the
  // failure is reported as a Close message.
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
  // The connection was accepted as a member of family 3, so an event for family 5 can reach it
  // only once this round has regrouped it.
  await server.watch.checkAll();
  server.hub.deliver({ family: 5 }, 'JoinedFamily', []);
  await client.next((r) => r.target === 'JoinedFamily');

  // The lookup now returns no owner for the key, which is how an ended session looks to the watch.
  session.current = null;
  await server.watch.checkAll();
  const close = await client.next((r) => r.type === 7);
  assert.equal(close.allowReconnect, false);
  await client.closed;
});

test('a round checks every connection of every hub, each session once, so many sessions a query', async (t) => {
  const asked: string[][] = [];
  const alive = new Set([sessionKey('token-a')]);
  const owners: SessionOwners = async (keys) => {
    // The keys are sorted in a copy, so the check does not depend on the order in which they were
    // asked for within one query.
    asked.push([...keys].sort());
    return new Map(keys.filter((key) => alive.has(key)).map((key) => [key, { userId: 7, familyId: 3 }]));
  };
  const hubs = [
    new Hub('notification', '/notificationHub', slow, silentLog),
    new Hub('shopping', '/shoppingHub', slow, silentLog),
  ];
  // The last argument is the number of sessions looked up in one query.
  const watch = new SessionWatch(hubs, owners, slow.revalidateIntervalMs, silentLog, 2);
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(wss, 'listening');
  // The path picks the hub and the query the session, as a phone with two sessions and both hubs would.
  wss.on('connection', (socket, request) => {
    const url = new URL(request.url!, 'http://localhost');
    const hub = url.pathname === '/shoppingHub' ? hubs[1]! : hubs[0]!;
    hub.accept(
      socket,
      request.socket,
      randomId(),
      { userId: 7, familyId: 3 },
      url.searchParams.get('session')!,
    );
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
  // The clients open one after another: five connections on two hubs, but only three sessions.
  // With two sessions a query, a round has to ask exactly twice.
  const kept = [await open('/notificationHub', 'token-a'), await open('/shoppingHub', 'token-a')];
  const ended = [
    await open('/notificationHub', 'token-b'),
    await open('/shoppingHub', 'token-b'),
    await open('/shoppingHub', 'token-c'),
  ];

  await watch.checkAll();
  // Two sessions a query: the third in a query of its own, and its connection closed like the others.
  assert.deepEqual(asked, [['token-a', 'token-b'].map(sessionKey).sort(), [sessionKey('token-c')]]);
  await Promise.all(ended.map((client) => client.closed));
  for (const client of kept) assert.equal(client.socket.readyState, WebSocket.OPEN);

  await watch.checkAll();
  // Only the session still alive is left, and although it has a connection on each hub it is asked
  // about once.
  assert.deepEqual(asked.at(-1), [sessionKey('token-a')], 'closed connections are asked about no more');
  for (const client of kept) client.socket.close();
});

test('past the limit of connections per user, the oldest one is let go', async (t) => {
  const server = await startHub({});
  t.after(server.close);
  const clients = [];
  // The bound is inclusive, so one connection more than the limit is opened, all for the same
  // user.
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
  // The second oldest still hears events, so exactly one connection gave way for the newest.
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
    // The client timeout is a minute here and the test may take five seconds, so a close within
    // that time comes from the limit and not from the missing handshake.
    await clients[0].closed;
    assert.equal(clients[1].socket.readyState, WebSocket.OPEN);
    for (const client of clients) client.socket.close();
  },
);
