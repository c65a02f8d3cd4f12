import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { migrationFiles, pendingMigrations } from '../db/migrate.ts';

/** At the origin, beside the web build: a proxy probes it without knowing where the API lives. */
export const HEALTH_PATH = '/health';

/** A database that does not answer within this is as good as down to the proxy, which has its own limit. */
export const HEALTH_TIMEOUT_MS = 2000;

export const HEALTH_OK = 'ok';
export const HEALTH_UNAVAILABLE = 'unavailable';
export const DATABASE_UNREACHABLE = 'database unreachable';
export const MIGRATIONS_PENDING = 'migrations pending';

const HealthAnswer = Type.Object({
  status: Type.Union([Type.Literal(HEALTH_OK), Type.Literal(HEALTH_UNAVAILABLE)]),
  reason: Type.Optional(Type.String()),
  pending: Type.Optional(Type.Array(Type.String())),
});

type Verdict =
  { status: typeof HEALTH_OK } | { status: typeof HEALTH_UNAVAILABLE; reason: string; pending?: string[] };

class Timeout extends Error {}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Timeout(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export type HealthOptions = { timeoutMs?: number; migrationsDir?: string };

/**
 * `GET /health`: 200 while the database answers and holds every migration of this version, 503 with the
 * reason otherwise. It is outside the rate limits (a proxy probes from one address, often) and out of the
 * request log unless something fails; it names no member and no setting.
 */
export async function installHealth(app: FastifyInstance, options: HealthOptions = {}): Promise<void> {
  const timeoutMs = options.timeoutMs ?? HEALTH_TIMEOUT_MS;
  const files = await migrationFiles(options.migrationsDir);

  const check = async (): Promise<Verdict> => {
    let pending: string[];
    try {
      pending = await within(pendingMigrations(app.db, files), timeoutMs);
    } catch (error) {
      app.log.warn({ err: error }, 'health check: database unreachable');
      return { status: HEALTH_UNAVAILABLE, reason: DATABASE_UNREACHABLE };
    }
    if (pending.length > 0) {
      return { status: HEALTH_UNAVAILABLE, reason: MIGRATIONS_PENDING, pending };
    }
    return { status: HEALTH_OK };
  };

  app.get(
    HEALTH_PATH,
    { logLevel: 'warn', schema: { response: { 200: HealthAnswer, 503: HealthAnswer } } },
    async (_request, reply) => {
      const verdict = await check();
      reply.header('cache-control', 'no-store');
      return reply.code(verdict.status === HEALTH_OK ? 200 : 503).send(verdict);
    },
  );
}
