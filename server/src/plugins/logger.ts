import type { FastifyRequest } from 'fastify';

/** The hubs take their bearer token in the query string, so it must never reach a log line. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]access_token=)[^&#]*/gi, '$1[redacted]');
}

const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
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
