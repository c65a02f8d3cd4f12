/*
 * Checks that personal data and credentials stay out of the service's log. The first test tries
 * the matcher itself on hand-written lines, both ones it must catch and ones it must leave alone.
 * The second walks a family from sign-up to an approved task and a logout, hands secret values to
 * rememberSecret as they come up, and lets closing the service do the search. Remembered values
 * are kept outside the tests, not passed along with the lines.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PASSWORD, signIn } from './support/accounts.ts';
import { call, imageForm } from './support/http.ts';
import { smallPng } from './support/images.ts';
import { linesWithSecrets, rememberSecret } from './support/secrets.ts';
import { startService } from './support/service.ts';

// The log check is what every other part leans on: a matcher that misses a spelling would pass them all.
test('the log check finds a secret in every spelling a URL or a body carries it', () => {
  // The token holds /, + and =, which encodeURIComponent rewrites, so the raw and the encoded case
  // are different text.
  const token = 'tK9_-x/+=abcDEF0123456789';
  rememberSecret(token, '482913', 'me.hoa@gmail.com', 'Lê Thị Hoa');
  // Each case is a label, a log line and whether it must be caught. The digits 482913 do occur in
  // 1797764824829139 and after the point in 12.482913, yet as part of a longer number they must
  // not count, or ordinary timings would fail the check at random.
  const cases: [string, string, boolean][] = [
    ['raw in a body', `{"msg":"x","body":{"token":"${token}"}}`, true],
    ['percent-encoded in a URL', `{"url":"/api/Tasks?t=${encodeURIComponent(token)}"}`, true],
    ['a code standing alone', '{"msg":"code 482913 sent"}', true],
    ['a code inside a timestamp', '{"time":1797764824829139}', false],
    ['a code inside a duration', '{"responseTime":12.482913}', false],
    ['an address in an error', '{"err":{"message":"550 <me.hoa@gmail.com> rejected"}}', true],
    ['an address percent-encoded', '{"url":"/api/x?e=me.hoa%40gmail.com"}', true],
    ['a name with its accents', '{"msg":"x","user":"Lê Thị Hoa"}', true],
    ['a line without any', '{"msg":"request","route":"/api/Tasks/:id"}', false],
  ];
  // One line goes in at a time, so a result of length 1 means that this very line was caught.
  for (const [what, line, leaks] of cases) assert.equal(linesWithSecrets([line]).length === 1, leaks, what);
});

test("a family's road through the API leaves no e-mail address, name, token, password or code in the log", async () => {
  const service = await startService();
  try {
    const email = `tran.van.bao.${process.pid}@gmail.com`;
    const names = { parent: 'Trần Văn Bảo', child: 'Trần Minh Khôi', family: 'Nhà Họ Trần' };
    rememberSecret(email, names.parent, names.child, names.family, PASSWORD);
    const ok = (answer: { status: number; body: unknown }, status = 200) =>
      assert.equal(answer.status, status, JSON.stringify(answer.body));
    ok(
      await call(service, 'POST', '/Auth/register', {
        body: { name: names.parent, email, password: PASSWORD, role: 'Parent' },
      }),
      201,
    );
    // A second sign-up with the address is refused by the database's unique index: its error names the row.
    await call(service, 'POST', '/Auth/register', {
      body: { name: names.parent, email, password: PASSWORD, role: 'Parent' },
    });
    const otpCode = await service.codeFor(email);
    // Remembering the code after the requests that led to it is early enough, since the log is
    // searched at close.
    rememberSecret(otpCode);
    ok(await call(service, 'POST', '/Auth/verify-otp', { body: { email, otpCode, password: PASSWORD } }));
    const mom = await signIn(service, email, PASSWORD);
    const family = await call(service, 'POST', '/Families', {
      token: mom.token,
      body: { name: names.family },
    });
    ok(family, 201);
    rememberSecret(family.body.inviteCode);
    const childEmail = `khoi.tran.${process.pid}@kinnest.test`;
    rememberSecret(childEmail);
    const kid = await call(service, 'POST', '/Auth/register', {
      body: { name: names.child, email: childEmail, password: PASSWORD, role: 'Child' },
    });
    ok(kid, 201);
    // The child's token comes with the sign-up answer, without a code or a sign-in, so it is
    // remembered here; the parent's was remembered inside signIn.
    rememberSecret(kid.body.token);
    ok(
      await call(service, 'POST', '/Families/join', {
        token: kid.body.token,
        body: { inviteCode: family.body.inviteCode },
      }),
    );
    const task = await call(service, 'POST', '/Tasks', {
      token: mom.token,
      body: {
        title: 'Lau nhà',
        description: null,
        assignedToUserId: kid.body.user.id,
        dueDate: null,
        points: 10,
      },
    });
    ok(task, 201);
    const upload = await call(service, 'POST', '/File/upload', {
      token: kid.body.token,
      ...imageForm(await smallPng()),
    });
    ok(upload);
    ok(
      await call(service, 'POST', `/Tasks/${task.body.id}/submit`, {
        token: kid.body.token,
        body: { note: null, photoUrl: upload.body.url },
      }),
    );
    ok(
      await call(service, 'POST', `/Tasks/${task.body.id}/approve`, {
        token: mom.token,
        body: { approved: true, rejectionNote: null },
      }),
    );
    ok(await call(service, 'POST', '/Auth/logout', { token: mom.token }));
  } finally {
    // close() fails on any line that holds one of the values remembered above.
    await service.close();
  }
  // An empty log would pass the search as well, so this proves that requests were logged, up to
  // the last one sent.
  assert.ok(
    service.output.some((line) => line.includes('"route":"/api/Auth/logout"')),
    'the log holds the requests',
  );
});
