/*
 * Creates ready-to-use test accounts through the service's own API, so tests work with real
 * tokens. A parent registers, confirms a code and signs in; a child is ready after registering; a
 * family is a parent plus the children who joined by invite code. A refused step stops at an
 * assertion that shows the answer, and passwords, codes and tokens go to rememberSecret on the
 * way.
 */
import assert from 'node:assert/strict';
import { call } from './http.ts';
import { rememberSecret } from './secrets.ts';
import type { Service } from './service.ts';

/**
 * Tests that send a password themselves count on the accounts having been made with this default.
 */
export const PASSWORD = 'matkhau-tin-cay-1';

export type Account = { id: number; token: string; email: string; password: string };

let sequence = 0;
export function uniqueEmail(prefix: string, domain = 'example.com'): string {
  // The counter alone keeps addresses apart within a process; the process id and the time do so
  // between processes. If the third call is for 'con' in process 4321, the address starts with
  // 'con.4321.' and has '.3' before the @.
  sequence += 1;
  return `${prefix}.${process.pid}.${Date.now().toString(36)}.${sequence}@${domain}`;
}

export async function signIn(service: Service, email: string, password: string): Promise<Account> {
  const login = await call(service, 'POST', '/Auth/login', { body: { email, password } });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  rememberSecret(login.body.token);
  return { id: login.body.user.id, token: login.body.token, email, password };
}

export async function parent(service: Service, password = PASSWORD): Promise<Account> {
  const email = uniqueEmail('parent');
  rememberSecret(password);
  const registered = await call(service, 'POST', '/Auth/register', {
    body: { name: 'Mẹ', email, password, role: 'Parent' },
  });
  assert.equal(registered.status, 201, JSON.stringify(registered.body));
  const otpCode = await service.codeFor(email);
  rememberSecret(otpCode);
  const verified = await call(service, 'POST', '/Auth/verify-otp', { body: { email, otpCode, password } });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  // The token handed back comes from this sign-in, not from the registration or the code check.
  return signIn(service, email, password);
}

export async function child(service: Service, password = PASSWORD): Promise<Account> {
  const email = uniqueEmail('con', 'kinnest.test');
  rememberSecret(password);
  const registered = await call(service, 'POST', '/Auth/register', {
    body: { name: 'Con', email, password, role: 'Child' },
  });
  assert.equal(registered.status, 201, JSON.stringify(registered.body));
  rememberSecret(registered.body.token);
  return { id: registered.body.user.id, token: registered.body.token, email, password };
}

export type Family = { parent: Account; children: Account[]; familyId: number };

/** A parent's new family and the children who joined it with its invite code. */
export async function family(service: Service, childCount = 1): Promise<Family> {
  const mom = await parent(service);
  const created = await call(service, 'POST', '/Families', { token: mom.token, body: { name: 'Nhà' } });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  rememberSecret(created.body.inviteCode);
  const children: Account[] = [];
  // One after the other, so children keeps the order of joining. With childCount 0 the loop is
  // skipped and the family has its parent alone.
  for (let i = 0; i < childCount; i++) {
    const kid = await child(service);
    const joined = await call(service, 'POST', '/Families/join', {
      token: kid.token,
      body: { inviteCode: created.body.inviteCode },
    });
    assert.equal(joined.status, 200, JSON.stringify(joined.body));
    children.push(kid);
  }
  return { parent: mom, children, familyId: created.body.id };
}
