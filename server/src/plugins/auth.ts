/*
 * Turns a request's bearer token into `request.user` and guards routes by role. `authenticate`
 * must run before `requireParent`, which only reads the user the first one stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors.ts';
import { SessionCache, type SessionUser } from '../services/sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** This instance's memory of session lookups; the session signal tells it which users to forget. */
    sessionCache: SessionCache;
  }
}

/**
 * The scheme is case-sensitive and the token 1 to 200 URL-safe characters; a header of another
 * shape gives null, so no session is looked up.
 */
const BEARER = /^Bearer[ ]+([A-Za-z0-9_-]{1,200})$/;

export const PARENT_ROLE = 'Parent';

export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** `app.authenticate` and `app.requireParent`, used as preHandlers: `{ preHandler: [app.authenticate, app.requireParent] }`. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as SessionUser);
  const sessions = new SessionCache();
  app.decorate('sessionCache', sessions);

  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const user = token ? await sessions.find(app.db, token) : null;
    if (!user) throw unauthorized('Phiên đăng nhập không hợp lệ hoặc đã hết hạn, vui lòng đăng nhập lại');
    request.user = user;
  });

  app.decorate('requireParent', async (request: FastifyRequest) => {
    // On a route without `authenticate` the user is still null, so the request is refused as
    // forbidden.
    if (request.user?.role !== PARENT_ROLE) throw forbidden('Chỉ phụ huynh mới được thực hiện thao tác này');
  });
}
