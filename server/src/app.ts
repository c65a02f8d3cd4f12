import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { trustProxyOption, type Config } from './config.ts';
import type { Database } from './db/database.ts';
import { openDatabase } from './db/open.ts';
import { installAuth } from './plugins/auth.ts';
import { answerFrameworkError, installErrorHandler } from './plugins/error_handler.ts';
import { installHashCallers } from './plugins/hash_callers.ts';
import { installHealth } from './plugins/health.ts';
import { acceptEmptyJsonBodies } from './plugins/json_body.ts';
import { loggerOptions, RequestLog, type LoggerOption } from './plugins/logger.ts';
import { installRateLimits } from './plugins/rate_limits.ts';
import { installUploads } from './plugins/uploads.ts';
import { installTextCheck, textKeyword } from './plugins/text_check.ts';
import { schemaController } from './plugins/validation.ts';
import { installWeb } from './plugins/web.ts';
import { registerHubs } from './hubs/index.ts';
import { serveBackups } from './ops/backup_socket.ts';
import { registerAccountPage } from './routes/account/page.ts';
import { registerRoutes } from './routes/register_routes.ts';
import { sweepFileRemovals } from './services/account_deletion.ts';
import { MAX_UPLOAD_BYTES } from './services/file_storage.ts';
import { openFileStore } from './services/file_store.ts';
import { createMailer } from './services/mail.ts';
import { registerNotifier } from './services/notifier.ts';
import { UploadUrlSigner, uploadUrlKey, useUploadUrlSigner } from './services/signed_urls.ts';

export type BuildOptions = {
  /** A database opened (and migrated) by the caller, who also closes it; otherwise the app opens its own. */
  db?: Database;
  logger?: LoggerOption;
};

const JSON_BODY_LIMIT = 1024 * 1024;
// Fastify turns Node's bound on receiving a whole request off (0) unless told one: a body sent a byte at a
// time would then hold its connection for ever. Node's own default, ample for a 10 MB photo on a slow phone.
const REQUEST_TIMEOUT_MS = 5 * 60_000;

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger, config.logFormat),
    // Fastify's own request lines carry the URL; ours is one line a request without it.
    logController: new RequestLog(),
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    schemaController,
    ajv: { plugins: [textKeyword] },
    frameworkErrors: answerFrameworkError,
    trustProxy: trustProxyOption(config.trustProxy),
  });
  installErrorHandler(app);

  const db =
    options.db ?? (await openDatabase(config, { onError: (err) => app.log.error({ err }, 'database') }));
  const mailer = createMailer(config, app.log);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('mailer', mailer);
  app.decorate('files', openFileStore(config));
  useUploadUrlSigner(new UploadUrlSigner(await uploadUrlKey(config), config.fileUrlTtlSeconds));
  app.addHook('onClose', async () => {
    mailer.close();
    if (!options.db) await db.close();
  });

  acceptEmptyJsonBodies(app);
  installTextCheck(app);
  installAuth(app);
  installHashCallers(app);
  await installRateLimits(app);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } });

  await installHealth(app);
  const live = await registerHubs(app);
  await registerNotifier(app, live.notification);
  await registerRoutes(app);
  await registerAccountPage(app);
  // Files of a deletion that committed while the service went down before removing them.
  app.addHook('onReady', async () => {
    await sweepFileRemovals({ db: app.db, files: app.files, log: app.log }).catch((err) =>
      app.log.error({ err }, 'file sweep failed'),
    );
  });
  await installUploads(app);
  await installWeb(app);
  // The embedded database lives in this process only: a backup asks it for the dump.
  if (!db.shared) await serveBackups(app);
  return app;
}
