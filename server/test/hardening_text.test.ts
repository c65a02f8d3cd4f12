/*
 * Sends texts with NULs, control characters, lone surrogates and broken UTF-8 to the API, and
 * expects a 400 before anything is stored. Further tests cover what is cleaned instead of refused:
 * invisible characters at the ends and Windows line breaks go, while passwords stay exactly as
 * typed. All tests share one service and three accounts prepared up front. The closing test reads
 * the log that the earlier ones filled, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { INVALID_TEXT_MESSAGE } from '../src/plugins/text_check.ts';
import { FAMILY_MESSAGES } from '../src/services/families.ts';
import { TASK_MESSAGES } from '../src/services/task_workflow.ts';
import {
  api,
  registerChild,
  registerParent,
  startTestService,
  uniqueEmail,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';

/**
 * Row counts of these tables are compared before and after each refused request.
 */
const TABLES = ['users', 'families', 'tasks', 'device_tokens', 'notifications'];
/**
 * Written as escapes because the characters can't be seen in an editor. JavaScript's own trim()
 * removes only the last of them, U+FEFF.
 */
const ZERO_WIDTH = '\u200B\u200C\u200D\u2060\uFEFF';

/** A JSON body whose `field` holds raw bytes that are no UTF-8 (0xFF; a surrogate encoded as CESU-8). */
function withBadBytes(body: Record<string, unknown>, field: string, bytes: number[]): Buffer {
  // JSON.stringify writes the marker character as a six-character escape, and the body is cut
  // there. For a lone field `name` the head is {"name":" and the tail is "}, with the raw bytes
  // joined between them. A JavaScript string can't carry such bytes, hence the Buffer. No other
  // value in the body may contain the marker.
  const [head, tail] = JSON.stringify({ ...body, [field]: '\u0001' }).split('\\u0001');
  return Buffer.concat([Buffer.from(head!), Buffer.from(bytes), Buffer.from(tail!)]);
}

describe('texts PostgreSQL cannot store are refused in one place', () => {
  let s: TestService;
  let parent: TestAccount;
  let loner: TestAccount;
  let child: TestAccount;
  before(async () => {
    // The loops below send 88 spoiled requests in the first test alone (11 fields, 8 variants
    // each), which a rate limit could answer instead of the text check.
    s = await startTestService({ KINNEST_RATE_LIMIT: 'off' });
    parent = await registerParent(s);
    await api(s, 'POST', '/Families', { token: parent.token, body: { name: 'Nhà Lê' } });
    // Gets no family, so that POST /Families with a valid name would be a plausible request for
    // this account; the child is likewise left without one for the join route.
    loner = await registerParent(s);
    child = await registerChild(s);
  });
  after(() => s.close());

  async function counts(): Promise<Record<string, number>> {
    const result: Record<string, number> = {};
    for (const table of TABLES) {
      // A table name can't be a bound parameter, so it is put in from the fixed list. The cast
      // matters because count(*) is a bigint, which drivers may return as a string.
      const [row] = await s.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
      result[table] = row!.n;
    }
    return result;
  }

  // Calls fetch directly so that a Buffer goes out byte for byte; any other object is serialized
  // as JSON. Without a token no authorization header is sent. The answer must be JSON, or parsing
  // it throws.
  async function send(method: string, path: string, token: string | undefined, body: object | Buffer) {
    const response = await fetch(`${s.api}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as { message: string } };
  }

  // Each route with a valid body and the text fields to spoil one at a time.
  const routes = (): [string, string, string | undefined, Record<string, unknown>, string[]][] => [
    [
      'POST',
      '/Auth/login',
      undefined,
      { email: parent.email, password: parent.password },
      ['email', 'password'],
    ],
    [
      'POST',
      '/Auth/register',
      undefined,
      { name: 'Bé Na', email: uniqueEmail('na', 'kinnest.test'), password: 'matkhau123', role: 'Child' },
      ['name', 'email', 'password'],
    ],
    ['POST', '/Families', loner.token, { name: 'Nhà Trần' }, ['name']],
    ['POST', '/Families/join', child.token, { inviteCode: 'ABCD2345' }, ['inviteCode']],
    [
      'POST',
      '/Tasks',
      parent.token,
      { title: 'Rửa bát', description: 'Sau bữa tối', points: 10 },
      ['title', 'description'],
    ],
    ['PUT', '/User/profile', child.token, { name: 'Bé Bi' }, ['name']],
    ['PUT', '/Auth/fcm-token', child.token, { token: 'device-token-1' }, ['token']],
  ];

  // JSON.stringify turns a NUL or a lone surrogate into an escape, so these bodies travel as valid
  // UTF-8 and the bad character appears only once the JSON is parsed.
  const spoilers: [string, (valid: string) => string][] = [
    ['a NUL', (valid) => `${valid}\u0000`],
    ['a control character', (valid) => `\u0007${valid}`],
    ['an escape from C1', (valid) => `${valid}\u009B`],
    ['a lone high surrogate', (valid) => `${valid}\uD800`],
    ['a lone low surrogate', (valid) => `\uDC00${valid}`],
  ];

  test('NUL, controls and lone surrogates in any field: a 400 with the message, nothing stored', async () => {
    // Called inside the test, because the accounts it reads exist only after the `before` hook has
    // run.
    for (const [method, path, token, body, fields] of routes()) {
      for (const field of fields) {
        for (const [what, spoil] of spoilers) {
          // Counted afresh for each request, so that a stray row is blamed on the request that
          // stored it. The name hides the imported hook within this block.
          const before = await counts();
          const answer = await send(method, path, token, { ...body, [field]: spoil(String(body[field])) });
          const label = `${what} in ${field} of ${method} ${path}`;
          assert.equal(answer.status, 400, label);
          assert.equal(answer.body.message, INVALID_TEXT_MESSAGE, label);
          assert.deepEqual(await counts(), before, label);
        }
        // 0xFF never occurs in UTF-8; ED A0 80 would encode the surrogate U+D800; C3 opens a
        // two-byte character, but the closing quote follows where its second byte belongs. A
        // lenient decoder would quietly replace them all with U+FFFD.
        for (const bytes of [[0xff], [0xed, 0xa0, 0x80], [0xc3]]) {
          const label = `bytes ${bytes} in ${field} of ${method} ${path}`;
          const before = await counts();
          const answer = await send(method, path, token, withBadBytes(body, field, bytes));
          assert.equal(answer.status, 400, label);
          assert.equal(answer.body.message, INVALID_TEXT_MESSAGE, label);
          assert.deepEqual(await counts(), before, label);
        }
      }
    }
  });

  test('query strings, their names and path parameters are checked too', async () => {
    // The percent codes decode to the same kinds of text: %00, %07 and %1B are control characters,
    // %C2%9B is U+009B, and %FF and %ED%A0%80 are not valid UTF-8.
    const cases: [string, string][] = [
      ['GET', '/Tasks?filter=%00'],
      ['GET', '/Tasks?filter=a%07b'],
      ['GET', '/Tasks?%00=1'],
      ['GET', '/Tasks?filter=%FF'],
      ['GET', '/Tasks?filter=%ED%A0%80'],
      ['PUT', '/Notifications/%00/read'],
      ['PUT', '/Notifications/%FF/read'],
      ['PUT', '/Notifications/%ED%A0%80/read'],
      ['PUT', '/Notifications/1%1B/read'],
      ['POST', '/Tasks/%C2%9B/approve'],
    ];
    for (const [method, path] of cases) {
      const answer = await api(s, method, path, { token: parent.token });
      assert.equal(answer.status, 400, `${method} ${path}`);
      assert.ok(answer.body.message, `${method} ${path}`);
    }
    // Well-formed non-ASCII text passes untouched.
    assert.equal((await api(s, 'GET', '/Tasks?filter=%E1%BA%BF', { token: parent.token })).status, 200);
  });

  test('a body nested deeper than any call stack is checked to the bottom', async () => {
    const depth = 200_000;
    // Put together by hand, since JSON.stringify recurses and would itself overflow at this depth.
    // The NUL is an escape in the innermost of 200,000 arrays, so a check that recurses or stops
    // early never gets to it.
    const body = `{"email":${'['.repeat(depth)}"\\u0000"${']'.repeat(depth)},"password":"x"}`;
    const answer = await send('POST', '/Auth/login', undefined, Buffer.from(body));
    assert.equal(answer.status, 400);
    // The status alone would not do, as an array is no valid email either; the message shows that
    // the NUL was found.
    assert.equal(answer.body.message, INVALID_TEXT_MESSAGE);
  });

  test('a title or a name made only of invisible characters is empty', async () => {
    // A plain trim() would leave U+200B to U+2060 standing in the middle and take the text for
    // non-empty.
    const blank = ` ${ZERO_WIDTH}\u00A0\u3000 `;
    const task = await send('POST', '/Tasks', parent.token, { title: blank, points: 5 });
    assert.deepEqual([task.status, task.body.message], [400, TASK_MESSAGES.emptyTitle]);
    const family = await send('POST', '/Families', loner.token, { name: blank });
    assert.deepEqual([family.status, family.body.message], [400, FAMILY_MESSAGES.emptyName]);
  });

  test('a one-line field refuses line breaks; a note keeps them', async () => {
    const answer = await send('POST', '/Tasks', parent.token, { title: 'Rửa\nbát', points: 5 });
    assert.deepEqual([answer.status, answer.body.message], [400, INVALID_TEXT_MESSAGE]);
    const created = await api(s, 'POST', '/Tasks', {
      token: parent.token,
      body: {
        title: `${ZERO_WIDTH} Quét nhà 👨‍👩‍👧 ${ZERO_WIDTH}`,
        description: '\u200BBước 1:\r\n\tquét\nBước 2: lau ',
        points: 5,
      },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    // Only the ends are stripped: the family emoji is held together by U+200D, one of the
    // characters in ZERO_WIDTH, and must come through whole.
    assert.equal(created.body.title, 'Quét nhà 👨‍👩‍👧');
    // The leading U+200B and the trailing space go, CRLF becomes LF, and the tab stays.
    assert.equal(created.body.description, 'Bước 1:\n\tquét\nBước 2: lau');
  });

  test('a password is never trimmed or changed', async () => {
    const password = ` ${ZERO_WIDTH}mật khẩu\t `;
    const email = uniqueEmail('pw', 'kinnest.test');
    const registered = await api(s, 'POST', '/Auth/register', {
      body: { name: 'Bé Tí', email, password, role: 'Child' },
    });
    assert.equal(registered.status, 201);
    assert.equal((await api(s, 'POST', '/Auth/login', { body: { email, password } })).status, 200);
    // trim() takes off the outer spaces and the tab; the 401 shows that the password was stored
    // with them.
    const trimmed = await api(s, 'POST', '/Auth/login', { body: { email, password: password.trim() } });
    assert.equal(trimmed.status, 401);
  });

  test('no refusal above reached the error log', () => {
    // Levels 50 and 60 are error and fatal in the JSON lines of pino, Fastify's logger.
    const errors = s.logs.filter((line) => /"level":(50|60)/.test(line));
    assert.deepEqual(errors, []);
  });
});
