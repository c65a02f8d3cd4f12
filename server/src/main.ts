import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Kinnest cannot start. ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildApp(config, { logger: true });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  // Fastify logs the listening address itself.
  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    {
      dataDir: config.dataDir,
      database: config.databaseUrl ? 'postgresql server' : 'embedded',
      webDir: config.webDir,
    },
    'Kinnest service ready',
  );
}

main().catch((error: unknown) => {
  console.error('Kinnest failed to start:', error);
  process.exit(1);
});
