import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { tooManyRequests } from '../errors.ts';
import { tooManyRequestsMessage } from './error_handler.ts';

/**
 * Per-address limits, declared by each anonymous route through `config: perAddress(...)`.
 * With KINNEST_RATE_LIMIT=off the plugin is not installed and those declarations do nothing.
 */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  if (!app.config.rateLimit) return;
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => tooManyRequests(tooManyRequestsMessage),
  });
}

export function perAddress(max: number, windowMs: number) {
  return { rateLimit: { max, timeWindow: windowMs } };
}
