// What the drivers throw when the database cannot be reached at all, as opposed to a statement that failed:
// a client can do nothing about either, but the first passes once the server is back, so it is told to retry.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// SQLSTATE class 08 is "connection exception"; 57P01–57P03 a server shutting down, crashed or starting up;
// 53300 a server that takes no more connections.
const SERVER_STATES = /^(08...|57P0[123]|53300)$/;

// pg's and pg-pool's own words for a connection that broke or never came; PGlite's for an instance closed
// under a request (a shutdown in progress).
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /is not queryable$/,
  /^timeout exceeded when trying to connect$/,
  /^PGlite is clos(ed|ing)$/,
];

const MAX_DEPTH = 5;

function isUnavailable(error: unknown, depth: number): boolean {
  if (depth > MAX_DEPTH || typeof error !== 'object' || error === null) return false;
  // The embedded database aborted (WebAssembly's RuntimeError): the instance cannot run another statement.
  if (error instanceof Error && error.name === 'RuntimeError') return true;
  const { code, message, cause } = error as { code?: unknown; message?: unknown; cause?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_STATES.test(code))) return true;
  if (typeof message === 'string' && DRIVER_MESSAGES.some((pattern) => pattern.test(message))) return true;
  // Node reports a refused connection to every address of a host name as one AggregateError.
  if (error instanceof AggregateError && error.errors.some((inner) => isUnavailable(inner, depth + 1)))
    return true;
  return isUnavailable(cause, depth + 1);
}

/** True when the error says the database is unreachable or shutting down, not that a statement was wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  return isUnavailable(error, 0);
}
