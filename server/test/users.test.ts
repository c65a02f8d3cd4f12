/*
 * Checks the endpoints for editing the profile and changing the password, including what refused
 * requests leave behind and which sessions survive. The tests share one service but register their
 * own accounts, so a changed name or password does not affect another test. Results are confirmed
 * by a second request, such as reading the account again or logging in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, registerChild, registerParent, startTestService, type TestService } from './helpers/index.ts';

describe('profile and password', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  test('the profile takes a trimmed name and an avatar; an empty avatar removes it', async () => {
    const parent = await registerParent(s);
    const put = (body: unknown) => api(s, 'PUT', '/User/profile', { token: parent.token, body });

    const updated = await put({
      name: '  Bố Minh  ',
      avatar: '/uploads/0123456789abcdef0123456789abcdef.jpg',
    });
    assert.equal(updated.status, 200);
    // Kept as the bare path, sent signed (files.test.ts and signed_urls.test.ts follow the signature).
    assert.match(updated.body.avatar, /^\/uploads\/0123456789abcdef0123456789abcdef\.jpg\?exp=\d+&sig=/);
    // The signature cannot be known in advance, so the avatar is compared with itself; all other
    // fields must be as they were at registration, apart from the trimmed name.
    assert.deepEqual(updated.body, { ...parent.user, name: 'Bố Minh', avatar: updated.body.avatar });
    assert.deepEqual((await api(s, 'GET', '/Auth/me', { token: parent.token })).body, updated.body);

    assert.equal((await put({ name: 'Bố Minh', avatar: '' })).body.avatar, null);
    assert.equal((await put({ name: 'Bố Minh', avatar: null })).body.avatar, null);
  });

  test('profile refusals', async () => {
    const child = await registerChild(s, { name: 'Bé Bi' });
    const cases: [string, unknown][] = [
      ['blank name', { name: '  ', avatar: null }],
      ['no name', { avatar: null }],
      ['avatar that is no address', { name: 'Bi', avatar: 'javascript:alert(1)' }],
      ['avatar on another host without a scheme', { name: 'Bi', avatar: '//tracker.example/p.gif' }],
    ];
    for (const [what, body] of cases) {
      const answer = await api(s, 'PUT', '/User/profile', { token: child.token, body });
      assert.equal(answer.status, 400, what);
      assert.ok(answer.body.message, what);
    }
    const blank = await api(s, 'PUT', '/User/profile', {
      token: child.token,
      body: { name: ' ', avatar: null },
    });
    assert.equal(blank.body.message, 'Vui lòng nhập tên');
    // After all the refusals the name is still the one given at registration.
    assert.equal((await api(s, 'GET', '/Auth/me', { token: child.token })).body.name, 'Bé Bi');
    assert.equal((await api(s, 'PUT', '/User/profile', { body: { name: 'x' } })).status, 401);
  });

  test('changing the password checks the current one and signs out the other sessions', async () => {
    const child = await registerChild(s);
    const login = (password: string) =>
      api(s, 'POST', '/Auth/login', { body: { email: child.email, password } });
    // Logging in again opens a second session beside the one from registration.
    const otherDevice = (await login(child.password)).body.token as string;
    const change = (currentPassword: string, newPassword: string) =>
      api(s, 'PUT', '/User/change-password', { token: child.token, body: { currentPassword, newPassword } });

    const wrong = await change('not-my-password', 'brand-new');
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.message, 'Mật khẩu hiện tại không đúng');
    // Five characters are refused and the six used below are accepted, which pins the minimum
    // length.
    const short = await change(child.password, '12345');
    assert.equal(short.status, 400);
    assert.ok(short.body.message);

    assert.equal((await change(child.password, '123456')).status, 200);
    assert.equal((await login(child.password)).status, 401);
    assert.equal((await login('123456')).status, 200);
    assert.equal(
      (await api(s, 'GET', '/Auth/me', { token: child.token })).status,
      200,
      'this device stays in',
    );
    // The change ends the other session but keeps the one that asked for it.
    assert.equal((await api(s, 'GET', '/Auth/me', { token: otherDevice })).status, 401);
  });

  test('wrong current passwords sent all at once are limited like those sent in a row', async () => {
    const child = await registerChild(s);
    // Fifteen wrong guesses overlap. If attempts were counted only after the password check, all
    // could pass before the first was recorded; here ten are checked and five get 429.
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        api(s, 'PUT', '/User/change-password', {
          token: child.token,
          body: { currentPassword: `wrong-at-once-${i}`, newPassword: 'brand-new' },
        }),
      ),
    );
    // Sorted, because which of the requests are refused depends on their timing.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array(10).fill(400), ...Array(5).fill(429)]);
  });
});
