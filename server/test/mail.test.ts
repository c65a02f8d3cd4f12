/*
 * Registers accounts and follows the verification mail to where it ends up: an SMTP server when
 * `SMTP_URL` is set, a file in the outbox when it is not. The last test takes the SMTP server away
 * and expects the resend to report the failure. Each test starts its own service and closes it in
 * a `finally`, so mails and log lines of one cannot show up in another.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { api, codeInMail, startTestService, TEST_PASSWORD, uniqueEmail } from './helpers/index.ts';
import { startSmtpServer } from './helpers/smtp.ts';

describe('verification mail', () => {
  test('goes over SMTP when SMTP_URL is set, in Vietnamese, with a working code', async () => {
    const smtp = await startSmtpServer();
    const s = await startTestService({ SMTP_URL: smtp.url, MAIL_FROM: 'Kinnest <xac-thuc@kinnest.test>' });
    try {
      const email = uniqueEmail('smtp');
      const body = { name: 'Chị Hoa', email, password: TEST_PASSWORD, role: 'Parent' };
      assert.equal((await api(s, 'POST', '/Auth/register', { body })).status, 201);
      const mail = await smtp.mailFor(email);
      assert.equal(mail.subject, 'Mã xác thực tài khoản Kinnest');
      assert.match(mail.text, /Xin chào Chị Hoa/);
      assert.match(mail.text, /10 phút/);
      const code = codeInMail(mail);
      assert.ok(code);
      // The code was taken from the mail by `codeInMail`; the HTML part has to show the same one.
      assert.ok(mail.html.includes(code));
      assert.deepEqual(await s.outbox.messages(), [], 'nothing goes to the outbox when SMTP is set');
      // Only a successful verification proves that the mailed code is the one the service stored.
      assert.equal(
        (
          await api(s, 'POST', '/Auth/verify-otp', {
            body: { email, otpCode: code, password: TEST_PASSWORD },
          })
        ).status,
        200,
      );
    } finally {
      // The service goes first, so that it is not left running without the mail server it sends
      // to.
      await s.close();
      await smtp.close();
    }
  });

  test('without SMTP_URL it is written to the outbox, and the log names the file but not the code', async () => {
    const s = await startTestService();
    try {
      const email = uniqueEmail('outbox');
      // The tags in the name let the test tell escaped HTML from raw HTML further down.
      const body = { name: '<b>Anh</b>', email, password: TEST_PASSWORD, role: 'Parent' };
      assert.equal((await api(s, 'POST', '/Auth/register', { body })).status, 201);
      const files = await readdir(path.join(s.dataDir, 'outbox'));
      assert.equal(files.length, 1);
      assert.match(files[0]!, /\.eml$/);
      const [mail] = await s.outbox.messages();
      assert.ok(mail!.to.includes(email));
      assert.ok(!mail!.html.includes('<b>Anh</b>'), 'the name is escaped in the HTML part');
      const code = codeInMail(mail!);
      const logged = s.logs.filter((line) => line.includes(files[0]!));
      // Exactly one line names the file, so whoever runs the service without SMTP can find the
      // mail.
      assert.equal(logged.length, 1);
      // The lookarounds demand a standalone run of digits, since the same six may occur inside a
      // timestamp.
      assert.ok(!s.logs.some((line) => new RegExp(`(?<![0-9])${code}(?![0-9])`).test(line)));
    } finally {
      await s.close();
    }
  });

  test('a resend that cannot be mailed is reported as a failure', async () => {
    const smtp = await startSmtpServer();
    const s = await startTestService({ SMTP_URL: smtp.url });
    try {
      const email = uniqueEmail('down');
      await api(s, 'POST', '/Auth/register', {
        body: { name: 'P', email, password: TEST_PASSWORD, role: 'Parent' },
      });
      // Wait for the registration mail before stopping the server; otherwise that first delivery
      // could be the one that fails.
      await smtp.mailFor(email);
      await smtp.close();
      // Makes the code look two minutes old, so that the resend does not count as coming straight
      // after the registration. No WHERE is needed, as this database holds a single account.
      await s.db.query(`UPDATE verification_codes SET created_at = now() - interval '2 minutes'`);
      const answer = await api(s, 'POST', '/Auth/resend-otp', { body: { email } });
      assert.equal(answer.status, 503);
      assert.ok(answer.body.message);
    } finally {
      await s.close();
    }
  });
});
