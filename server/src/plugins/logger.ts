import type { FastifyRequest } from 'fastify';

const REDACTED_PARAMS = new Set(['access_token']);

// The name as the hubs' URLSearchParams reads it: `access%5Ftoken` and `%61ccess_token` are the same
// parameter, so matching the literal spelling would let a percent-encoded token through in clear.
function decodedName(piece: string): string {
  const equals = piece.indexOf('=');
  const name = equals === -1 ? piece : piece.slice(0, equals);
  return (new URLSearchParams(`${name}=`).keys().next().value ?? '').toLowerCase();
}

/** The hubs take their bearer token in the query string, so it must never reach a log line. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end === -1 ? undefined : end);
  const pieces = query.split('&').map((piece) => {
    if (!REDACTED_PARAMS.has(decodedName(piece))) return piece;
    const equals = piece.indexOf('=');
    return `${equals === -1 ? piece : piece.slice(0, equals)}=[redacted]`;
  });
  return `${url.slice(0, start + 1)}${pieces.join('&')}${end === -1 ? '' : url.slice(end)}`;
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
