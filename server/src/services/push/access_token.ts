/*
 * Trades an assertion signed with the service account's key for an OAuth access token, and keeps
 * that token in memory until five minutes before its stated expiry. `get` answers from the cache
 * or joins the one request under way, which signs a new assertion, posts it to the account's token
 * endpoint and fills the cache. A sender whose token FCM refuses hands it to `invalidate` before
 * calling `get` again.
 */
import { sign } from 'node:crypto';
import type { ServiceAccount } from './service_account.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

const ASSERTION_LIFETIME_S = 3600;
/** A token is renewed a little before Google would refuse it. */
const RENEW_BEFORE_EXPIRY_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The RS256-signed JWT of the OAuth 2.0 JWT-bearer grant. */
export function signAssertion(account: ServiceAccount, nowMs: number): string {
  // JWT times are whole seconds: 1700000000999 ms gives `iat` 1700000000 and `exp` 1700003600.
  const issuedAt = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: FCM_SCOPE,
      aud: account.tokenUri,
      iat: issuedAt,
      exp: issuedAt + ASSERTION_LIFETIME_S,
    }),
  );
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** An OAuth2 access token for FCM, fetched on demand and kept until shortly before it expires. */
export class AccessTokenSource {
  readonly #account: ServiceAccount;
  readonly #now: () => number;
  #cached: { token: string; renewAt: number } | null = null;
  #pending: Promise<string> | null = null;

  constructor(account: ServiceAccount, now: () => number = Date.now) {
    this.#account = account;
    this.#now = now;
  }

  get(): Promise<string> {
    if (this.#cached && this.#now() < this.#cached.renewAt) {
      return Promise.resolve(this.#cached.token);
    }
    // Callers arriving during a fetch share its promise, so a burst of pushes costs one token
    // request. A failure clears it too, so the next call tries again.
    this.#pending ??= this.#fetch().finally(() => {
      this.#pending = null;
    });
    return this.#pending;
  }

  /** Forgets a token that FCM refused, so that the next call fetches a new one. */
  invalidate(token: string): void {
    // Several sends may be refused with the same old token; the comparison keeps a late one from
    // dropping the newer token already fetched.
    if (this.#cached?.token === token) {
      this.#cached = null;
    }
  }

  async #fetch(): Promise<string> {
    // Read before the request, so that a slow answer shortens the cached life and never stretches
    // it.
    const startedAt = this.#now();
    const response = await fetch(this.#account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signAssertion(this.#account, startedAt),
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) {
      throw new Error(`the OAuth token endpoint answered ${response.status}`);
    }
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string' || body.access_token === '') {
      throw new Error('the OAuth token endpoint answered without an access token');
    }
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : ASSERTION_LIFETIME_S;
    // A lifetime of 3599 s renews 3299 s after the start; one of 300 s or less is already due, so
    // the next `get` fetches again.
    this.#cached = {
      token: body.access_token,
      renewAt: startedAt + Math.max(0, lifetimeS * 1000 - RENEW_BEFORE_EXPIRY_MS),
    };
    return body.access_token;
  }
}
