import type { FastifyRequest } from 'fastify';

/** The hubs take their bearer token in the query string, so it must never reach a log line. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]access_token=)[^&#]*/gi, '$1[redacted]');
}

// A database error carries the values of its statement (`params`) and the row it refused (`detail`): a device
// token, a password hash or a code's hash would reach the log with them.
const HIDDEN_ERROR_FIELDS = new Set(['params', 'detail', 'queryOptions']);

/** Pino's error fields (type, message, stack, own properties, cause), less the values of a failed statement. */
export function serializeError(error: unknown, seen = new Set<Error>()): unknown {
  if (!(error instanceof Error)) return error;
  if (seen.has(error)) return '[circular]';
  seen.add(error);
  const fields: Record<string, unknown> = {
    type: error.constructor.name,
    message: error.message,
    stack: error.stack,
  };
  for (const key in error) {
    if (HIDDEN_ERROR_FIELDS.has(key) || key in fields) continue;
    const value = (error as unknown as Record<string, unknown>)[key];
    fields[key] = value instanceof Error ? serializeError(value, seen) : value;
  }
  if (error.cause !== undefined) fields.cause = serializeError(error.cause, seen);
  return fields;
}

const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
  err: (error: unknown) => serializeError(error),
};

export type LoggerOption = boolean | Record<string, unknown>;

/** Pino options: ours, with the caller's (level, stream …) on top; the URL redaction always stays. */
export function loggerOptions(option: LoggerOption | undefined): false | Record<string, unknown> {
  if (option === false) return false;
  const extra = option === true || option === undefined ? {} : option;
  const extraSerializers = (extra.serializers ?? {}) as Record<string, unknown>;
  return {
    level: 'info',
    ...extra,
    serializers: { ...extraSerializers, ...serializers },
  };
}
