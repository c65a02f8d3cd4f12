import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import type { FileStore } from './services/file_store.ts';
import type { Mailer } from './services/mail.ts';
import type { SessionUser } from './services/sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Database;
    mailer: Mailer;
    /** Uploaded files, shared by every instance. */
    files: FileStore;
    /** preHandler: sets `request.user` from the bearer token or answers 401. */
    authenticate: preHandlerAsyncHookHandler;
    /** preHandler after `authenticate`: answers 403 unless the user is a parent. */
    requireParent: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; only read it on routes that use it. */
    user: SessionUser;
  }
}
