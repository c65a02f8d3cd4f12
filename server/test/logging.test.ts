/*
 * Sends known secret values through a running service and searches the captured log lines for
 * them. Three of the tests start a service of their own and read its `logs`; the one for the
 * pretty format builds the app by hand, so that it can supply the output stream. Every test also
 * checks that the expected lines were written, because a search for secrets would pass on an empty
 * log.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { api, registerChild, startTestService, uniqueEmail } from './helpers/index.ts';

test('no log line holds a password, a session token, a push token, a verification code, an e-mail or a name', async () => {
  const s = await startTestService();
  try {
    // Each value is distinctive enough that finding it in a line can only mean that this value was
    // logged.
    const email = uniqueEmail('logged');
    const password = 'Pw-in-no-log-7731';
    const newPassword = 'New-pw-in-no-log-9946';
    const pushToken = 'push-token-in-no-log-5521';
    const name = 'Nguyễn Thị Hoa';
    await api(s, 'POST', '/Auth/register', { body: { name, email, password, role: 'Parent' } });
    // A second registration of the address fails in the database, whose error names the row it refused.
    await api(s, 'POST', '/Auth/register', { body: { name, email, password, role: 'Parent' } });
    await api(s, 'POST', '/Auth/login', { body: { email, password } });
    // Read before the wrong attempt below, which is derived from it.
    const code = await s.outbox.lastCodeFor(email);
    // Adding 7 modulo a million can never give the same number back: 123456 becomes 123463, and
    // 999995 wraps round to 2. The wrong code goes first, while the account still awaits
    // verification.
    await api(s, 'POST', '/Auth/verify-otp', {
      body: { email, otpCode: String((Number(code) + 7) % 1e6), password },
    });
    await api(s, 'POST', '/Auth/verify-otp', { body: { email, otpCode: code, password } });
    // The token from this login is used by the requests below and is itself one of the values
    // searched for.
    const { token } = (await api(s, 'POST', '/Auth/login', { body: { email, password } })).body;
    await api(s, 'PUT', '/Auth/fcm-token', { token, body: { token: pushToken } });
    await api(s, 'PUT', '/User/change-password', { token, body: { currentPassword: password, newPassword } });
    // The same request again: once the first has changed the password, `currentPassword` is
    // outdated, so the refusal gets logged as well.
    await api(s, 'PUT', '/User/change-password', { token, body: { currentPassword: password, newPassword } });
    // A body that fails to parse is a classic way for a password to reach an error message.
    await fetch(`${s.api}/Auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"email": "${email}", "password": "${password}"`,
    });
    // This body parses, but the password is an object instead of a text, so the value could reach
    // the log through a validation error.
    await fetch(`${s.api}/Auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: { value: password } }),
    });
    // Here the token travels in the query string, where logging the full URL would expose it.
    await fetch(`${s.url}/notificationHub/negotiate?negotiateVersion=1&access_token=${token}`, {
      method: 'POST',
    });
    await fetch(`${s.api}/Auth/me`, { headers: { authorization: `Bearer ${token}` } });

    const lines = s.logs;
    // Thirteen requests were sent above, so fewer lines than that would mean the capture missed
    // some.
    assert.ok(lines.length > 12, 'the log was captured');
    // Shows that the request with the token in its URL was logged, under its route alone.
    assert.ok(lines.some((line) => line.includes('"route":"/notificationHub/negotiate"')));
    // The last entry is the name as JSON writes it between the quotes. It differs from the plain
    // name only where JSON has to escape a character.
    for (const secret of [
      password,
      newPassword,
      token,
      pushToken,
      email,
      name,
      JSON.stringify(name).slice(1, -1),
    ]) {
      // Comparing the filtered lines with an empty list makes a failure print the offending lines
      // themselves.
      assert.deepEqual(
        lines.filter((line) => line.includes(secret)),
        [],
        'a log line holds a secret',
      );
    }
    // Six digits also occur inside timestamps and durations: only a standalone run of them is the code.
    const standaloneCode = new RegExp(`(?<![0-9])${code}(?![0-9])`);
    assert.deepEqual(
      lines.filter((line) => standaloneCode.test(line)),
      [],
      'a log line holds the code',
    );
  } finally {
    await s.close();
  }
});

test('a failed statement is logged without its values: neither the parameters nor the failing row', async () => {
  const s = await startTestService();
  try {
    const child = await registerChild(s);
    const pushToken = 'push-token-of-a-failed-insert-8814';
    // Any fault of the database will do; this one fails the insert that carries the device's token.
    await s.db.query('ALTER TABLE device_tokens ADD CONSTRAINT refuse_every_row CHECK (false)');
    const answer = await api(s, 'PUT', '/Auth/fcm-token', { token: child.token, body: { token: pushToken } });
    assert.equal(answer.status, 500);

    // The constraint name occurs in no ordinary line, so it picks out the lines about this
    // failure.
    const failures = s.logs.filter((line) => line.includes('refuse_every_row'));
    assert.ok(failures.length > 0, 'the failure itself is logged');
    assert.deepEqual(
      s.logs.filter((line) => line.includes(pushToken)),
      [],
      'a log line holds the push token',
    );
  } finally {
    await s.close();
  }
});

test('LOG_FORMAT=pretty writes readable lines, still without the URL; a bad value names the setting', async () => {
  const { PassThrough } = await import('node:stream');
  const { buildApp } = await import('../src/app.ts');
  const { loadConfig, ConfigError } = await import('../src/config.ts');
  const { scratchDatabase } = await import('./helpers/index.ts');
  assert.throws(
    () => loadConfig({ LOG_FORMAT: 'colour' }),
    (error: unknown) => {
      // `assert.throws` accepts the error only if this function returns true; an error of another
      // class or about another setting fails the test.
      return error instanceof ConfigError && error.setting === 'LOG_FORMAT';
    },
  );
  const scratch = await scratchDatabase();
  const out = new PassThrough();
  const chunks: string[] = [];
  // Attached before the app is built, so the start of the output is collected too. A chunk need
  // not end at a line break, which is why the text is joined before it is split into lines.
  out.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
  const config = loadConfig({
    KINNEST_DATA_DIR: scratch.dataDir,
    ...(scratch.databaseUrl ? { DATABASE_URL: scratch.databaseUrl } : {}),
    LOG_FORMAT: 'pretty',
  });
  const app = await buildApp(config, { logger: { level: 'info', stream: out } });
  try {
    // `inject` hands the request to the app without opening a port. The token sits in the query
    // string so that its absence from the text can be checked below.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/Tasks/12/approve?access_token=tok-in-no-pretty-line',
    });
    assert.equal(answer.statusCode, 400);
  } finally {
    await app.close();
    await scratch.drop();
  }
  const text = chunks.join('');
  const line = text.split('\n').find((l) => l.includes('request'));
  assert.ok(line, text);
  assert.match(line, /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] INFO/);
  // The `m` flag makes `^` match at the start of each line, so a single JSON line anywhere in the
  // output is enough to fail.
  assert.doesNotMatch(text, /^\{/m, 'no JSON line');
  assert.match(text, /route: "\/api\/Tasks\/:id\/approve"/);
  assert.doesNotMatch(text, /tok-in-no-pretty-line|access_token/);
});

test('personal fields passed whole to a log call are hidden at the top and one level down', async () => {
  const s = await startTestService();
  try {
    // Used by position below: the address at the top level, and the name and both passwords one
    // level down, the last of them as a property on an Error.
    const secrets = ['an@example.com', 'Nguyễn Văn An', 'pw-7731', 'err-pw-4410'];
    // Logs directly, with no request involved, so only the logger's own settings can hide the
    // fields.
    s.app.log.info(
      {
        email: secrets[0],
        user: { id: 7, name: secrets[1], role: 'Child' },
        body: { password: secrets[2], title: 'Quét nhà' },
        err: Object.assign(new Error('refused'), { password: secrets[3] }),
        list: [1, 2],
      },
      'whole objects',
    );
    const lines = s.logs.filter((line) => line.includes('whole objects')).map((line) => JSON.parse(line));
    assert.equal(lines.length, 1);
    for (const secret of secrets) {
      assert.equal(JSON.stringify(lines).includes(secret), false, `${secret} reached the log`);
    }
    // The fields must still be there with a replaced value; dropping the whole object would also
    // have passed the search above.
    const [whole] = lines;
    // What is not personal stays as it was.
    assert.deepEqual(whole.user, { id: 7, name: '[redacted]', role: 'Child' });
    assert.equal(whole.body.title, 'Quét nhà');
    assert.deepEqual(whole.list, [1, 2]);
    assert.equal(whole.err.message, 'refused');
    assert.equal(whole.err.password, '[redacted]');
  } finally {
    await s.close();
  }
});
