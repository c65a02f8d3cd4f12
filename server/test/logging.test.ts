import assert from 'node:assert/strict';
import { test } from 'node:test';
import { api, registerChild, startTestService, uniqueEmail } from './helpers/index.ts';

test('no log line holds a password, a session token, a push token or a verification code', async () => {
  const s = await startTestService();
  try {
    const email = uniqueEmail('logged');
    const password = 'Pw-in-no-log-7731';
    const newPassword = 'New-pw-in-no-log-9946';
    const pushToken = 'push-token-in-no-log-5521';
    await api(s, 'POST', '/Auth/register', { body: { name: 'P', email, password, role: 'Parent' } });
    await api(s, 'POST', '/Auth/login', { body: { email, password } });
    const code = await s.outbox.lastCodeFor(email);
    await api(s, 'POST', '/Auth/verify-otp', { body: { email, otpCode: String((Number(code) + 7) % 1e6) } });
    await api(s, 'POST', '/Auth/verify-otp', { body: { email, otpCode: code } });
    const { token } = (await api(s, 'POST', '/Auth/login', { body: { email, password } })).body;
    await api(s, 'PUT', '/Auth/fcm-token', { token, body: { token: pushToken } });
    await api(s, 'PUT', '/User/change-password', { token, body: { currentPassword: password, newPassword } });
    await api(s, 'PUT', '/User/change-password', { token, body: { currentPassword: password, newPassword } });
    // A body that fails to parse is a classic way for a password to reach an error message.
    await fetch(`${s.api}/Auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"email": "${email}", "password": "${password}"`,
    });
    await fetch(`${s.api}/Auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: { value: password } }),
    });
    await fetch(`${s.url}/notificationHub/negotiate?negotiateVersion=1&access_token=${token}`, {
      method: 'POST',
    });
    await fetch(`${s.api}/Auth/me`, { headers: { authorization: `Bearer ${token}` } });

    const lines = s.logs;
    assert.ok(lines.length > 20, 'the log was captured');
    assert.ok(lines.some((line) => line.includes('access_token=[redacted]')));
    for (const secret of [password, newPassword, token, pushToken]) {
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
