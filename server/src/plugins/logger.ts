import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pinoPretty from 'pino-pretty';
import type { LogFormat } from '../config.ts';

/*
 * What reaches a log line. A URL can carry a session token (the hubs take it in the query), a push device's
 * token (a path parameter) or an identifier of a member, and a query string has more spellings of a name than
 * any redaction list keeps up with (`%61ccess_token`, `access_token[]` …). So no URL is ever logged: a
 * request is logged by the pattern of the route it matched (`/api/Tasks/:id`), which holds none of those.
 */

/** The route's pattern as it was declared, or null for a request that matched none (a 404). */
function routeOf(request: FastifyRequest): string | null {
  return request.routeOptions.url ?? null;
}

// Defence in depth for fields a future log call might pass whole (a body, a user): their values are hidden
// wherever they sit at the top of a logged object or one level down.
const PERSONAL_KEYS = [
  'email',
  'name',
  'password',
  'currentPassword',
  'newPassword',
  'token',
  'accessToken',
  'otpCode',
  'inviteCode',
  'authorization',
  'cookie',
];
const REDACTED = '[redacted]';
const PERSONAL = new Set(PERSONAL_KEYS);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Error);

/**
 * The object with the value of every personal key hidden, at its top and, from `depth` 0, one level down;
 * copied only where something is hidden, so that the request line (which never holds one) costs a walk over
 * its few keys. Errors are left to their serializer, whose output is hidden in turn.
 */
export function hidePersonal(object: Record<string, unknown>, depth = 0): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const key in object) {
    if (!Object.hasOwn(object, key)) continue;
    const value = object[key];
    let shown = value;
    if (PERSONAL.has(key)) shown = value === undefined ? value : REDACTED;
    else if (depth === 0 && isRecord(value)) shown = hidePersonal(value, 1);
    if (shown !== value) {
      copy ??= { ...object };
      copy[key] = shown;
    }
  }
  return copy ?? object;
}

// Pino's own redaction parses each of its paths again for every field of every line; this hook gives the same
// hiding for a fraction of the cost. A child logger's bindings are fixed fields of ours (a module's name, the
// request's id) and are written as they are.
const formatters = { log: (object: Record<string, unknown>) => hidePersonal(object) };

// A database error carries the values of its statement (`params`) and the row it refused (`detail`); a mail
// error the addresses it was sent to (`rejected`, `accepted`, `envelope`): a device token, a password hash,
// a code's hash or an e-mail would reach the log with them.
const HIDDEN_ERROR_FIELDS = new Set([
  'params',
  'detail',
  'queryOptions',
  'rejected',
  'accepted',
  'envelope',
  'rejectedErrors',
]);

const EMAIL = /[^\s@<>"'(),;:]+@[^\s@<>"'(),;:]+\.[^\s@<>"'(),;:]+/g;
// A URL's query quoted in a message (a framework's "Route GET:/x?access_token=… not found").
const QUERY = /\?[^\s"'`]*=[^\s"'`]*/g;

/** The text of an error with what would name a member or carry a secret taken out. */
export function scrubText(text: string): string {
  return text.replace(EMAIL, '[email]').replace(QUERY, '?[query]');
}

function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 3 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, item]) => [key, scrubValue(item, depth + 1)]),
  );
}

/** Pino's error fields (type, message, stack, own properties, cause), less the values of a failed statement. */
export function serializeError(error: unknown, seen = new Set<Error>()): unknown {
  if (!(error instanceof Error)) return scrubValue(error, 0);
  if (seen.has(error)) return '[circular]';
  seen.add(error);
  const fields: Record<string, unknown> = {
    type: error.constructor.name,
    message: scrubText(error.message),
    stack: error.stack === undefined ? undefined : scrubText(error.stack),
  };
  for (const key in error) {
    if (HIDDEN_ERROR_FIELDS.has(key) || key in fields) continue;
    const value = (error as unknown as Record<string, unknown>)[key];
    fields[key] = value instanceof Error ? serializeError(value, seen) : scrubValue(value, 0);
  }
  if (error.cause !== undefined) fields.cause = serializeError(error.cause, seen);
  return fields;
}

const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, route: routeOf(request), remoteAddress: request.ip };
  },
  err: (error: unknown) => {
    const fields = serializeError(error);
    return isRecord(fields) ? hidePersonal(fields, 1) : fields;
  },
};

export type LoggerOption = boolean | Record<string, unknown>;

type Writable = { write(line: string): unknown };

/** Readable lines for a person at a terminal; written synchronously so that the last lines before an exit stay. */
function prettyStream(destination: Writable | undefined): Writable {
  return pinoPretty({
    destination: (destination as NodeJS.WritableStream | undefined) ?? 1,
    sync: true,
    colorize: destination === undefined && process.stdout.isTTY,
    translateTime: 'SYS:yyyy-mm-dd HH:MM:ss.l',
    ignore: 'pid,hostname',
  });
}

/**
 * Pino options: ours, with the caller's (level, stream …) on top; the serializers and the hiding of personal
 * keys always stay. `pretty` passes the lines through pino-pretty on their way to the caller's stream or
 * standard output.
 */
export function loggerOptions(
  option: LoggerOption | undefined,
  format: LogFormat = 'json',
): false | Record<string, unknown> {
  if (option === false) return false;
  const extra = option === true || option === undefined ? {} : option;
  const extraSerializers = (extra.serializers ?? {}) as Record<string, unknown>;
  return {
    level: 'info',
    ...extra,
    ...(format === 'pretty' ? { stream: prettyStream(extra.stream as Writable | undefined) } : {}),
    formatters: { ...(extra.formatters as Record<string, unknown> | undefined), ...formatters },
    serializers: { ...extraSerializers, ...serializers },
  };
}

/** Milliseconds to a tenth: finer is noise, and a run of six digits could pass for a code in a log search. */
function milliseconds(elapsed: number): number {
  return Math.round(elapsed * 10) / 10;
}

/**
 * One line a request, in place of Fastify's two (which log the URL): its id (bound to the request's logger),
 * the method, the route's pattern, the status, the time taken and the client's address; a response that
 * failed on its way out also has the error. A route's own `logLevel` still applies, so a probe declared at
 * `warn` stays out of the log. Fastify's other lines (stream and client errors …) stay as they are.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: routeOf(request),
      statusCode: reply.statusCode,
      ms: milliseconds(reply.elapsedTime),
      remoteAddress: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}
