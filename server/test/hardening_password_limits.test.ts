/*
 * Repeats password changes until the service answers 429, first from one account, then from many
 * accounts behind one address. Both subtests talk to the same service, so each uses fresh accounts
 * and forwarded addresses of its own to keep the attempts of one from counting against the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PASSWORD_CHANGE_ADDRESS_LIMIT } from '../src/routes/users/limits.ts';
import { api, registerChild, startTestService, type TestAccount } from './helpers/index.ts';

const LIMITED = 'Bạn đã thử đổi mật khẩu quá nhiều lần, vui lòng thử lại sau ít phút';

test('password changes are limited per account and per address, right password or not', async (t) => {
  // Behind a proxy the address is the forwarded one, which lets one test speak from several addresses.
  const s = await startTestService({ TRUST_PROXY: '127.0.0.1' });
  t.after(() => s.close());
  const change = (account: TestAccount, from: string, currentPassword: string, newPassword: string) =>
    api(s, 'PUT', '/User/change-password', {
      token: account.token,
      headers: { 'x-forwarded-for': from },
      body: { currentPassword, newPassword },
    });

  await t.test(
    'a loop of successful changes from one account is stopped; another account is not',
    async () => {
      const looper = await registerChild(s);
      const other = await registerChild(s);
      const statuses: number[] = [];
      // Follows the password in force: only a 200 moves it on, so later calls still send the right
      // current password after a refusal.
      let password = looper.password;
      for (let i = 0; i < 12; i += 1) {
        const next = `matkhau-vong-${i}`;
        const answer = await change(looper, '203.0.113.1', password, next);
        statuses.push(answer.status);
        if (answer.status === 200) password = next;
        else assert.equal(answer.body.message, LIMITED);
      }
      assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
      // The limit holds on the account, whichever address it comes from.
      assert.equal((await change(looper, '203.0.113.9', password, 'matkhau-khac')).status, 429);
      assert.equal((await change(other, '198.51.100.1', other.password, 'matkhau-moi')).status, 200);
    },
  );

  await t.test(
    'one address changing many accounts’ passwords is stopped; another address is not',
    async () => {
      const { max } = PASSWORD_CHANGE_ADDRESS_LIMIT;
      // Five attempts per account stay under the ten an account is allowed, so the address limit
      // is the one reached. For a `max` of 12 this makes 4 accounts and 20 attempts, of which the
      // last 8 are refused.
      const accounts = await Promise.all(
        Array.from({ length: Math.ceil(max / 5) + 1 }, () => registerChild(s)),
      );
      const statuses: number[] = [];
      for (const account of accounts) {
        // A wrong current password costs the same hash, and is counted the same.
        for (let i = 0; i < 5; i += 1)
          statuses.push((await change(account, '203.0.113.2', 'sai', 'x12345')).status);
      }
      assert.deepEqual(statuses.slice(0, max), Array(max).fill(400));
      assert.ok(
        statuses.slice(max).every((status) => status === 429),
        `${statuses.slice(max)}`,
      );
      // The accounts before this one already used up the address limit, so all its attempts were
      // refused there; from another address it can still change its password.
      const fresh = accounts.at(-1)!;
      assert.equal((await change(fresh, '198.51.100.2', fresh.password, 'matkhau-moi')).status, 200);
    },
  );
});
