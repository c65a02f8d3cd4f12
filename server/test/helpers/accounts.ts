import assert from 'node:assert/strict';
import type { User } from '@kinnest/contract';
import { api } from './http.ts';
import type { TestService } from './service.ts';

export const TEST_PASSWORD = 'matkhau123';
export const CHILD_EMAIL_DOMAIN = 'kinnest.test';

export type TestAccount = { token: string; user: User; email: string; password: string };
export type AccountOptions = { name?: string; email?: string; password?: string };

let sequence = 0;

/** An address no other test (or test process) uses. */
export function uniqueEmail(prefix = 'user', domain = 'example.com'): string {
  sequence += 1;
  return `${prefix}.${process.pid}.${Date.now().toString(36)}.${sequence}@${domain}`;
}

/** A parent with a verified e-mail (the code is read from the outbox) and a session. */
export async function registerParent(
  service: TestService,
  options: AccountOptions = {},
): Promise<TestAccount> {
  const email = options.email ?? uniqueEmail('parent');
  const password = options.password ?? TEST_PASSWORD;
  const name = options.name ?? 'Phụ huynh';
  const registered = await api(service, 'POST', '/Auth/register', {
    body: { name, email, password, role: 'Parent' },
  });
  assert.equal(registered.status, 201, JSON.stringify(registered.body));
  const otpCode = await service.outbox.lastCodeFor(email);
  const verified = await api(service, 'POST', '/Auth/verify-otp', { body: { email, otpCode, password } });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  const login = await api(service, 'POST', '/Auth/login', { body: { email, password } });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  return { token: login.body.token, user: login.body.user, email, password };
}

/** A child, signed in at once by its registration; its e-mail is a user name at the user-name domain. */
export async function registerChild(
  service: TestService,
  options: AccountOptions = {},
): Promise<TestAccount> {
  const email = options.email ?? uniqueEmail('child', CHILD_EMAIL_DOMAIN);
  const password = options.password ?? TEST_PASSWORD;
  const name = options.name ?? 'Con';
  const registered = await api(service, 'POST', '/Auth/register', {
    body: { name, email, password, role: 'Child' },
  });
  assert.equal(registered.status, 201, JSON.stringify(registered.body));
  return { token: registered.body.token, user: registered.body.user, email, password };
}
