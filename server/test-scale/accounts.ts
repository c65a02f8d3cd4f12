/*
 * Builds the accounts and the family a test starts from, through the REST API of the given origin.
 * `parent` has to run for both members first, because `familyOf` signs its calls with their
 * tokens. Each answer's status is asserted with its body as the message, so a failed set-up stops
 * at the call that broke.
 */
import assert from 'node:assert/strict';
import { verificationCode } from '../demo/outbox.ts';
import { api, TEST_PASSWORD, uniqueEmail } from '../test/helpers/index.ts';

export type Member = { name: string; token: string; userId: number };
export type Origin = { api: string };

/** Registers, verifies and signs in a parent through the origin given (the proxy). */
export async function parent(origin: Origin, dataDir: string, name: string): Promise<Member> {
  const email = uniqueEmail('parent');
  const password = TEST_PASSWORD;
  const registered = await api(origin, 'POST', '/Auth/register', {
    body: { name, email, password, role: 'Parent' },
  });
  assert.equal(registered.status, 201, JSON.stringify(registered.body));
  // The code comes from the data folder, not from an answer, so `dataDir` must be the folder the
  // instances behind `origin` use.
  const otpCode = await verificationCode(dataDir, email);
  const verified = await api(origin, 'POST', '/Auth/verify-otp', { body: { email, otpCode, password } });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  const login = await api(origin, 'POST', '/Auth/login', { body: { email, password } });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  return { name, token: login.body.token, userId: login.body.user.id };
}

/** A family of the two parents: the first creates it, the second joins with its code. */
export async function familyOf(origin: Origin, creator: Member, joiner: Member): Promise<number> {
  const created = await api(origin, 'POST', '/Families', { token: creator.token, body: { name: 'Nhà Lê' } });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  const joined = await api(origin, 'POST', '/Families/join', {
    token: joiner.token,
    body: { inviteCode: created.body.inviteCode },
  });
  assert.equal(joined.status, 200, JSON.stringify(joined.body));
  return created.body.id;
}
