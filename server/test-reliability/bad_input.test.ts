/*
 * Sends thousands of generated malformed requests to a running service and fails if one is
 * answered with a 5xx or loses its connection. mutate and badUpload each turn a valid request into
 * a broken one; a pool of workers takes the cases from a shared plan and gathers failures, which
 * are asserted once all are done. Further subtests compare the endpoint list with the route
 * sources and try odd file paths and hub frames. The check that the service still runs and logged
 * no error covers all of this, so it has to stay last.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { WebSocket } from 'ws';
import { HUB_PATHS } from '../src/paths.ts';
import { family, type Account } from './support/accounts.ts';
import { ENDPOINTS, pathOf, type Endpoint } from './support/endpoints.ts';
import { call, imageForm, type CallOptions } from './support/http.ts';
import { smallPng } from './support/images.ts';
import { seeded, type Random } from './support/random.ts';
import { startService } from './support/service.ts';

/**
 * Fixes the plan, and case n draws its mutation from SEED + n, so a failure labelled #n can be
 * produced again. Changing the seed or the endpoint list changes which request each number stands
 * for.
 */
const SEED = 0x6b696e;
const CASES = 4000;
const CONCURRENCY = 16;

// Text PostgreSQL cannot store, text that looks empty, and text that is not text.
const BAD_TEXT = [
  'a\u0000b',
  '\u0000',
  'x\u0001\u0007\u001b[31m',
  '\u007f\u0085',
  '\ud800',
  'a\udfffb',
  '\udc00\ud800',
  '\u200b\u200c\u200d\u2060\ufeff',
  '   \t  ',
  '',
  '\u202eevil\u202c',
  '\r\n\r\n',
  'x'.repeat(100_000),
  '😀'.repeat(3000),
  '{"$ne":null}',
  "'; DROP TABLE users; --",
  '../../../../etc/passwd',
  '%00',
];

/**
 * The strings at the end look like a number or a boolean and show whether a field is quietly
 * converted. -9007199254740993 is beyond the exact integers of a double and is really sent as
 * -9007199254740992.
 */
const WRONG_TYPES: unknown[] = [
  0,
  -1,
  1.5,
  1e308,
  -9007199254740993,
  true,
  null,
  [],
  {},
  ['a'],
  { a: 1 },
  '1',
  'true',
  'NaN',
];

/**
 * These go into the path as written, so the percent forms reach the service undecoded.
 * 9223372036854775808 is one more than a signed 64-bit integer holds, and '%ff%fe' does not decode
 * to valid UTF-8.
 */
const BAD_IDS = [
  '0',
  '-1',
  '1.5',
  '999999999',
  '9223372036854775808',
  '1e3',
  '0x10',
  'abc',
  '%201',
  '1%20',
  '%20',
  '..',
  '%2e%2e',
  '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
  '..%2f..%2fconfig',
  '%00',
  '1%00',
  'null',
  'undefined',
  '9'.repeat(5000),
  'a'.repeat(10_000),
  '%ff%fe',
  '%c0%af',
  '%ed%a0%80',
  '%F0%9F%98%80',
  '[1]',
  '{}',
];

// Bodies that are not JSON at all, or JSON of the wrong shape.
const BROKEN_JSON: (string | Uint8Array)[] = [
  '',
  '{',
  '{"a":',
  '[',
  'null',
  '[]',
  '"text"',
  '42',
  'true',
  "{'a':1}",
  '{"a":1,}',
  '{"a":NaN}',
  '{"a":undefined}',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"x":1}}}',
  '['.repeat(10_000),
  '{"a":'.repeat(5000),
  Buffer.from([0xff, 0xfe, 0x7b, 0x7d]),
  Buffer.from('{"name":"\xc3\x28"}', 'latin1'),
  Buffer.from('{"name":"\xed\xa0\x80"}', 'latin1'),
  Buffer.from('{"name":"\xc0\xaf"}', 'latin1'),
  Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
  'x'.repeat(2 * 1024 * 1024),
];

/**
 * Sent along with the endpoint's valid JSON body, so that only the header is at odds.
 */
const CONTENT_TYPES = [
  'text/plain',
  'application/json; charset=latin1',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'application/json; charset=utf-16',
  '',
];

/**
 * `victim` is a function because the account behind it is replaced during the run, while the other
 * callers keep theirs.
 */
type Callers = { parent: Account; child: Account; victim: () => Promise<Account>; forged: string };
type Records = Record<NonNullable<Endpoint['record']>, string>;

/** A raw JSON text carrying a lone surrogate as an escape, which JSON.stringify would never write. */
const loneSurrogateJson = (field: string) => `{"${field}":"a\\ud800b","x":"\\udfff"}`;

/**
 * Starts from the endpoint's valid request and breaks one part of it, or two in the default case.
 * All choices come from `random`, so the order of the draws matters: an added or moved draw gives
 * every seed a different request.
 */
function mutate(
  endpoint: Endpoint,
  random: Random,
  records: Records,
): { path: string; options: CallOptions; what: string } {
  // The endpoints without a `record` get a made-up device token as their id.
  const id = endpoint.record ? records[endpoint.record] : 'fcm-device-token-1';
  const fields = Object.keys(endpoint.body ?? {});
  let path = pathOf(endpoint, id, endpoint.query);
  let options: CallOptions = endpoint.body ? { body: endpoint.body } : {};
  const kind = random.int(10);
  // An endpoint without a body gets an invented field name, so that the kinds which alter a field
  // still have one to work on.
  const field = fields.length > 0 ? random.pick(fields) : 'extra';
  switch (kind) {
    case 0:
      options = { body: { ...endpoint.body, [field]: random.pick(WRONG_TYPES) } };
      return { path, options, what: `${field} of a wrong type` };
    case 1: {
      const body = { ...endpoint.body };
      // For the invented 'extra' this removes nothing, and an endpoint without a body is then sent
      // an empty object.
      delete body[field];
      return { path, options: { body }, what: `no ${field}` };
    }
    case 2:
      // A name the body already has, such as `points` of a task, is overwritten instead of added.
      // Because the key is computed, '__proto__' becomes an ordinary own property and is written
      // into the JSON, where a literal `__proto__:` would set the prototype.
      options = {
        body: {
          ...endpoint.body,
          [random.pick(['extra', 'id', 'familyId', 'role', 'points', '__proto__'])]: random.pick(WRONG_TYPES),
        },
      };
      return { path, options, what: 'an extra field' };
    // Two kinds share this branch, which makes bad text twice as likely as the other single
    // changes.
    case 3:
    case 4:
      options = { body: { ...endpoint.body, [field]: random.pick(BAD_TEXT) } };
      return { path, options, what: `${field} as bad text` };
    case 5:
      // Sent as raw text with its own content type, because the escapes have to arrive exactly as
      // written.
      return {
        path,
        options: { raw: loneSurrogateJson(field), headers: { 'content-type': 'application/json' } },
        what: 'a lone surrogate escape',
      };
    case 6:
      return {
        path,
        options: { raw: random.pick(BROKEN_JSON), headers: { 'content-type': 'application/json' } },
        what: 'broken JSON',
      };
    case 7:
      return {
        path,
        options: {
          raw: JSON.stringify(endpoint.body ?? {}),
          headers: { 'content-type': random.pick(CONTENT_TYPES) },
        },
        what: 'a wrong content type',
      };
    case 8: {
      // Without an id in the path there is none to spoil, so the query is spoiled instead.
      if (!endpoint.path.includes(':')) {
        const query = {
          ...endpoint.query,
          page: random.pick(['-1', 'abc', '1e9', '', '1&page=2']),
          pageSize: random.pick(['0', '99999', 'x', '%00']),
        };
        // URLSearchParams encodes its values, so '1&page=2' arrives as one value and '%00' as
        // those three characters. The two token names are appended by hand to keep their own
        // percent signs from being encoded again.
        return {
          path: `${endpoint.path}?${new URLSearchParams(query)}&access%5Ftoken=x&%61ccess_token=y`,
          options,
          what: 'a bad query',
        };
      }
      path = pathOf(endpoint, random.pick(BAD_IDS));
      return { path, options, what: 'a bad identifier' };
    }
    default:
      // A route without an id gets the bad one as an extra segment: '/Tasks' with '-1' becomes
      // '/Tasks/-1'.
      path = endpoint.path.includes(':')
        ? pathOf(endpoint, random.pick(BAD_IDS))
        : `${endpoint.path}/${random.pick(BAD_IDS)}`;
      options = { body: { ...endpoint.body, [field]: random.pick([...BAD_TEXT, ...WRONG_TYPES]) } };
      return { path, options, what: 'a bad identifier and a bad field' };
  }
}

async function badUpload(random: Random): Promise<{ options: CallOptions; what: string }> {
  const png = await smallPng();
  const form = imageForm(png);
  // The real boundary is needed for the case of parts without headers, which must match what the
  // header announces to be read as parts at all.
  const boundary = /boundary=(.+)$/.exec(form.headers['content-type'])![1];
  // Every case is built on each call and one is then picked. The wrong field name is patched in
  // through latin1, which maps each byte to one character and back, so the PNG bytes survive the
  // text replacement.
  const cases: [string, CallOptions][] = [
    ['text bytes named as an image', imageForm(Buffer.from('not an image at all'), 'image/png')],
    ['an empty file', imageForm(Buffer.alloc(0))],
    ['a path in the file name', imageForm(png, 'image/png', '../../../etc/passwd')],
    ['a NUL in the file name', imageForm(png, 'image/png', 'a\u0000.png')],
    ['a cut-off body', { raw: form.raw.subarray(0, form.raw.length - 20), headers: form.headers }],
    ['no boundary', { raw: form.raw, headers: { 'content-type': 'multipart/form-data' } }],
    [
      'a wrong boundary',
      { raw: form.raw, headers: { 'content-type': 'multipart/form-data; boundary=other' } },
    ],
    ['a truncated PNG', imageForm(png.subarray(0, 30))],
    ['a PNG header on garbage', imageForm(Buffer.concat([png.subarray(0, 16), Buffer.alloc(200, 0xaa)]))],
    [
      'a wrong field name',
      {
        raw: Buffer.from(form.raw.toString('latin1').replace('name="file"', 'name="photo"'), 'latin1'),
        headers: form.headers,
      },
    ],
    ['JSON instead of a form', { body: { file: 'x' } }],
    [
      'parts without headers',
      { raw: `--${boundary}\r\n\r\nxx\r\n--${boundary}--\r\n`, headers: form.headers },
    ],
  ];
  const [what, options] = random.pick(cases);
  return { options, what };
}

test(
  'generated malformed requests to every endpoint: no 5xx, the service stays up',
  { timeout: 240_000 },
  async (t) => {
    const service = await startService({ rateLimit: false });
    t.after(() => service.close());

    await t.test('the endpoint list covers every route the service declares', async () => {
      const routesDir = path.resolve(import.meta.dirname, '../src/routes');
      const declared = new Set<string>();
      // The routes are found by reading the sources as text, so the service needs no means of
      // listing them.
      for (const file of await readdir(routesDir, { recursive: true })) {
        if (!file.endsWith('.ts')) continue;
        const source = await readFile(path.join(routesDir, file), 'utf8');
        const base = /const BASE = '([^']+)'/.exec(source)?.[1] ?? '';
        // Only calls of these four methods on `app` with a quoted path as first argument are
        // found; a route declared in another way would go unnoticed. With BASE '/Tasks', `app.put`
        // on '${BASE}/:id' is recorded as 'PUT /Tasks/:id'.
        for (const match of source.matchAll(/app\.(get|post|put|delete)\(\s*[`']([^`']+)[`']/g))
          declared.add(`${match[1]!.toUpperCase()} ${match[2]!.replace('${BASE}', base)}`);
      }
      const listed = new Set(ENDPOINTS.map((e) => `${e.method} ${e.path}`));
      // Compared in one direction: a declared route missing from ENDPOINTS fails, a listed one
      // that is not declared does not.
      assert.deepEqual([...declared].filter((r) => !listed.has(r)).sort(), []);
    });

    const home = await family(service, 2);
    const mom = home.parent;
    const kid = home.children[0]!;
    // A failed setup call stops the test here, with the answer in the message, before any case
    // runs against missing records.
    const made = async (method: string, url: string, token: string, body?: unknown) => {
      const answer = await call(service, method, url, { token, body });
      assert.ok(answer.status < 300, `${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body;
    };
    const task = await made('POST', '/Tasks', mom.token, {
      title: 'Quét nhà',
      points: 5,
      assignedToUserId: kid.id,
    });
    const reward = await made('POST', '/Rewards', mom.token, { title: 'Kẹo', requiredPoints: 1 });
    const event = await made('POST', '/family-events', mom.token, {
      title: 'Họp',
      startTime: '2030-01-01T08:00:00Z',
      endTime: '2030-01-01T09:00:00Z',
    });
    const item = await made('POST', '/shoppinglists/items', kid.token, { name: 'Trứng', quantity: 10 });
    const meals = await made('POST', '/meals/suggest', mom.token, {
      mealType: 'Dinner',
      servingSize: 4,
      numberOfDishes: 2,
    });
    const notes = await made('GET', '/Notifications', kid.token);
    // Valid ids let a request with a broken body get as far as the record's own handler. No
    // redemption is made in this setup, so '1' is used, and the notification falls back to 1 when
    // the child has none.
    const records: Records = {
      task: String(task.id),
      reward: String(reward.id),
      redemption: '1',
      event: String(event.id),
      item: String(item.id),
      notification: String(notes[0]?.id ?? 1),
      meal: String(meals.dishes[0].id),
      // Its password is set over and over; nobody else signs in as this child.
      member: String(home.children[1]!.id),
    };
    // Parents of families of their own, for calls that can end the caller's session. Using `mom`
    // there would turn the rest of the run into a series of 401 answers.
    const victims: Account[] = [];
    const callers: Callers = {
      parent: mom,
      child: kid,
      forged: 'a'.repeat(43),
      victim: async () => {
        // A victim serves a few calls before the next one takes over, so a sign-out costs a few cases only.
        if (victims.length === 0 || Math.random() < 0.1) victims.push((await family(service, 0)).parent);
        return victims.at(-1)!;
      },
    };

    const random = seeded(SEED);
    // Drawn before the workers start, so the endpoint of case n does not depend on which worker
    // gets to it first.
    const plan = Array.from({ length: CASES }, () => random.pick(ENDPOINTS));
    const failures: string[] = [];
    const counts = new Map<number, number>();
    let next = 0;
    const worker = async () => {
      while (next < plan.length) {
        // There is no await between the check of `next` and this increment, so two workers cannot
        // take the same case.
        const n = next++;
        const endpoint = plan[n]!;
        // A generator for each case keeps its mutation independent of the order in which the
        // answers come in.
        const own = seeded(SEED + n);
        let target = pathOf(endpoint, records[endpoint.record ?? 'task']);
        let options: CallOptions;
        let what: string;
        if (endpoint.multipart) {
          ({ options, what } = await badUpload(own));
        } else {
          ({ path: target, options, what } = mutate(endpoint, own, records));
        }
        // 0 sends no token and 1 a forged one; the other values send one that fits the endpoint,
        // so most requests get past the session check to the code behind it. Callers other than
        // 'victim' and 'child' use the parent's token.
        const who = own.int(8);
        const token =
          who === 0
            ? undefined
            : who === 1
              ? callers.forged
              : endpoint.caller === 'victim'
                ? (await callers.victim()).token
                : endpoint.caller === 'child'
                  ? kid.token
                  : mom.token;
        // The path is cut because some bad ids are thousands of characters long.
        const label = `#${n} ${endpoint.method} ${target.slice(0, 120)} with ${what}`;
        try {
          const answer = await call(service, endpoint.method, target, { ...options, token }, 20_000);
          counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
          if (answer.status >= 500)
            failures.push(`${label}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`);
        } catch (error) {
          // A body over the limit may be refused and the connection closed before it is all written.
          const code = (error as { code?: string }).code;
          // Among the broken bodies only the text of 2 MiB is over this bound. Its dropped
          // connection is counted under status 0; for a smaller body the same error is a failure.
          const oversized = options.raw !== undefined && options.raw.length > 1024 * 1024;
          if (oversized && (code === 'EPIPE' || code === 'ECONNRESET'))
            counts.set(0, (counts.get(0) ?? 0) + 1);
          else failures.push(`${label}: ${(error as Error).message}`);
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    t.diagnostic(`${CASES} cases, answers ${JSON.stringify(Object.fromEntries([...counts].sort()))}`);

    await t.test('no answer is a 5xx or a dropped connection', () => {
      // At most 30 failures are printed, while the message gives the full number.
      assert.deepEqual(failures.slice(0, 30), [], `${failures.length} failures`);
    });

    await t.test('path tricks on the uploaded files stay inside their folder', async () => {
      const tricks = [
        '..%2f..%2fpackage.json',
        '%2e%2e%2fconfig.ts',
        '..%5c..%5cpackage.json',
        '%00',
        'a'.repeat(5000),
        '.%2e/.%2e/etc/passwd',
      ];
      for (const trick of tricks) {
        const answer = await call({ api: service.url }, 'GET', `/uploads/${trick}`, { token: kid.token });
        // Either status means that no file was served; a 200 or a 5xx fails the check.
        assert.ok([400, 404].includes(answer.status), `${trick}: ${answer.status}`);
      }
    });

    await t.test('malformed hub traffic closes that connection only', async () => {
      // SignalR's JSON protocol ends each message with the character U+001E, and the first message
      // must be this handshake. Sequences that begin with it test what comes after; the others
      // test the handshake itself.
      const HANDSHAKE = '{"protocol":"json","version":1}\u001e';
      const frames: (string | Buffer)[][] = [
        ['garbage'],
        ['{"protocol":"json","version":1}'],
        ['{"protocol":"messagepack","version":1}\u001e'],
        ['{"protocol":"json","version":"1"}\u001e'],
        [HANDSHAKE, '{"type":1,"target":"Nope","arguments":[]}\u001e'],
        [HANDSHAKE, '{"type":99}\u001e{"type":"1"}\u001e\u001e\u001e'],
        [HANDSHAKE, '{"type":1,"target":"a\\u0000b","arguments":[null]}\u001e'],
        [HANDSHAKE, `${'['.repeat(100_000)}\u001e`],
        [HANDSHAKE, 'x'.repeat(2_000_000)],
        [HANDSHAKE, Buffer.from([0xff, 0xfe, 0x1e])],
        [Buffer.from([0xc0, 0xaf, 0x1e])],
      ];
      for (const hub of Object.values(HUB_PATHS))
        for (const sequence of frames) {
          const socket = new WebSocket(
            `${service.url.replace(/^http/, 'ws')}${hub}?access_token=${kid.token}`,
          );
          socket.on('error', () => {});
          await new Promise<void>((resolve) => {
            // The socket may be closed by the service or stay open for the half second; both are
            // accepted here. Harm to the service as a whole shows in the next subtest.
            const done = setTimeout(resolve, 500);
            socket.on('open', () => {
              for (const frame of sequence) socket.send(frame);
            });
            socket.on('close', () => {
              clearTimeout(done);
              resolve();
            });
          });
          socket.terminate();
        }
    });

    await t.test('the service is still up, answers at once and logged no error', async () => {
      // The exit code of a child process stays null for as long as it runs.
      assert.equal(service.process.child.exitCode, null);
      const me = await call(service, 'GET', '/Auth/me', { token: kid.token }, 5000);
      assert.equal(me.status, 200);
      // Fastify's logger, pino, writes 50 for error and 60 for fatal.
      const errors = service.output.filter((line) => /"level":(50|60)/.test(line));
      assert.deepEqual(errors.slice(0, 10), [], `${errors.length} error lines`);
    });
  },
);
