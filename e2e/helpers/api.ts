/*
 * Prepares accounts and families over HTTP so that a test can start from a signed-in state. The
 * account helpers go through one request function, which throws on a refusal, so a failed step
 * stops the set-up where it happened. A parent must confirm a mailed code before signing in, while
 * a child's token comes straight from registration.
 */
import type { RunningSystem } from './system.ts';
import { PASSWORD, uniqueEmail } from './flows.ts';

/** Set-up through the service's own API, for tests whose subject is something else than the set-up screens. */
export async function call<T = unknown>(
  system: RunningSystem,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${system.url}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since parsing an empty body as JSON would throw; an empty answer becomes
  // null. The cast to T checks nothing at run time.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

export type Account = { email: string; token: string; userId: number };

type SessionAnswer = { token: string; user: { id: number } };

export async function verifiedParentAccount(system: RunningSystem, name: string): Promise<Account> {
  const email = uniqueEmail('phuhuynh');
  // Counted before registering, because afterwards the total might already include the mail being
  // waited for.
  const mailsBefore = system.mail.mails.length;
  await call(system, 'POST', '/Auth/register', undefined, {
    name,
    email,
    password: PASSWORD,
    role: 'Parent',
  });
  const otpCode = await system.mail.waitForCode(email, mailsBefore);
  await call(system, 'POST', '/Auth/verify-otp', undefined, { email, otpCode, password: PASSWORD });
  const session = await call<SessionAnswer>(system, 'POST', '/Auth/login', undefined, {
    email,
    password: PASSWORD,
  });
  return { email, token: session.token, userId: session.user.id };
}

export async function childAccount(system: RunningSystem, name: string): Promise<Account> {
  const email = uniqueEmail('con');
  const session = await call<SessionAnswer>(system, 'POST', '/Auth/register', undefined, {
    name,
    email,
    password: PASSWORD,
    role: 'Child',
  });
  return { email, token: session.token, userId: session.user.id };
}

/** A parent and a child who belong to one family. */
export async function familyOfTwo(system: RunningSystem): Promise<{ parent: Account; child: Account }> {
  const parent = await verifiedParentAccount(system, 'Mẹ Hoa');
  const child = await childAccount(system, 'Bé Tí');
  // The family must exist before the child can join, as its invite code comes from this answer.
  const family = await call<{ inviteCode: string }>(system, 'POST', '/Families', parent.token, {
    name: 'Nhà Hoa',
  });
  await call(system, 'POST', '/Families/join', child.token, { inviteCode: family.inviteCode });
  return { parent, child };
}
