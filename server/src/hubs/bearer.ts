import type { IncomingHttpHeaders } from 'node:http';

/** Browsers cannot set headers on a WebSocket, so the token may also come in the query. */
export const ACCESS_TOKEN_PARAM = 'access_token';

export function bearerToken(headers: IncomingHttpHeaders, query: URLSearchParams): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  if (match) {
    return match[1];
  }
  const fromQuery = query.get(ACCESS_TOKEN_PARAM);
  return fromQuery ? fromQuery : null;
}
