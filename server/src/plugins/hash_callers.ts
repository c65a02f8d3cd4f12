import type { FastifyInstance, FastifyRequest } from 'fastify';
import { runAsHashCaller, setHashConcurrency } from '../services/passwords.ts';

// Signed in, the account is the caller (three children of one family on one home network are three callers);
// before that only the address is known. The key is read when a hash is queued, after authentication.
function callerOf(request: FastifyRequest): string {
  return request.user ? `account:${request.user.id}` : `address:${request.ip}`;
}

/**
 * Every password hash a request starts is queued under that request's caller, so that the hashing slots go
 * round the callers (sign-in, registration, password change) without each call site passing a key.
 */
export function installHashCallers(app: FastifyInstance): void {
  setHashConcurrency(app.config.hashConcurrency);
  // A callback hook: Fastify calls the next hook and the handler from `done`, so they all run inside the
  // caller's context (an async hook would leave it when its promise settles).
  app.addHook('preHandler', (request, _reply, done) => runAsHashCaller(() => callerOf(request), done));
}
