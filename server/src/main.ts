import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ConfigError, loadConfig } from './config.ts';

// A keep-alive connection whose last request ended after the signal would otherwise stay open until its own
// time-out, holding the shutdown back; Node closes only the connections idle at the moment of the close.
const IDLE_SWEEP_MS = 100;

// Threads of libuv's pool beside the password hashes' own: one for the photo being re-encoded (one at a time),
// the rest for file reads, DNS look-ups and compression, so that neither kind of work starves the other.
const POOL_BESIDE_HASHES = 4;

// Once the grace is over and the connections are cut, what is left to close is the database and the mailer.
const AFTER_GRACE_MS = 5000;

/**
 * Stops taking connections and lets requests in flight finish within the grace; the hubs tell their clients
 * to reconnect (behind a proxy, to another instance). Whatever still holds a socket after the grace is cut,
 * upgraded hub sockets whose client never answers the close included.
 */
function gracefulStop(app: FastifyInstance, graceMs: number): (signal: string) => void {
  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  let stopping = false;
  return (signal) => {
    // Ctrl+C reaches the service twice under npm, from the terminal and forwarded by npm: a second signal
    // must not cut short what the grace allows. The grace is the bound.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, graceMs }, 'shutting down');
    const grace = setTimeout(() => {
      app.log.warn({ connections: sockets.size }, 'grace period over: cutting the connections still open');
      for (const socket of sockets) socket.destroy();
      setTimeout(() => {
        app.log.error('shutdown did not finish after the grace period');
        process.exit(1);
      }, AFTER_GRACE_MS).unref();
    }, graceMs);
    grace.unref();
    setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
}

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

  // libuv sizes its pool once, at its first use, from UV_THREADPOOL_SIZE (4 when unset, fewer than the hashes
  // may want): set before the app is loaded, since loading it may already read files through the pool.
  process.env.UV_THREADPOOL_SIZE ??= String(config.hashConcurrency + POOL_BESIDE_HASHES);
  const { buildApp } = await import('./app.ts');
  const app = await buildApp(config, { logger: true });
  const stop = gracefulStop(app, config.shutdownGraceMs);
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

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
