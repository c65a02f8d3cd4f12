/*
 * Trades a session's bearer token for a connection token, one POST route per hub. The session
 * lookup comes first, because the connection token is issued to the user it finds. The upgrade
 * handler later consumes that token from the `id` query parameter, under the same hub name.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.ts';
import { findSessionUser } from '../services/sessions.ts';
import { bearerToken } from './bearer.ts';
import { issueConnectionToken } from './connection_tokens.ts';
import type { Hub } from './hub.ts';

export const NEGOTIATE_VERSION = 1;

const SESSION_REFUSED = 'Không thể kết nối thời gian thực: phiên đăng nhập không hợp lệ';

/** Only WebSockets, and only text frames: the JSON protocol is all the app speaks. */
const AVAILABLE_TRANSPORTS = [{ transport: 'WebSockets', transferFormats: ['Text'] }];

/**
 * Fastify serializes the answer by this schema and drops properties it doesn't list, so a new
 * response field must be added here too.
 */
const negotiateResponse = {
  200: {
    type: 'object',
    required: ['negotiateVersion', 'connectionId', 'connectionToken', 'availableTransports'],
    properties: {
      negotiateVersion: { type: 'integer' },
      connectionId: { type: 'string' },
      connectionToken: { type: 'string' },
      availableTransports: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            transport: { type: 'string' },
            transferFormats: { type: 'array', items: { type: 'string' } },
          },
        },
      },
    },
  },
} as const;

function requestQuery(request: FastifyRequest): URLSearchParams {
  // `request.url` holds just path and query, which `URL` can't parse without a base; the host is
  // discarded.
  return new URL(request.url, 'http://localhost').searchParams;
}

/** `POST {hub}/negotiate`: the first step of the SignalR client, before its WebSocket. */
export function registerNegotiate(app: FastifyInstance, hubs: Hub[]): void {
  // The client posts an empty body with whatever content type its HTTP stack picks.
  app.removeAllContentTypeParsers();
  // Catches every content type and discards the body; one over 1024 bytes is refused.
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) => {
    done(null, undefined);
  });
  for (const hub of hubs) {
    app.post(`${hub.path}/negotiate`, { schema: { response: negotiateResponse } }, async (request) => {
      const token = bearerToken(request.headers, requestQuery(request));
      // Without a token the database isn't asked; both cases end in the same refusal.
      const user = token ? await findSessionUser(app.db, token) : null;
      if (!user) {
        throw unauthorized(SESSION_REFUSED);
      }
      // The upgrade answers 401 if its session belongs to a different user than this one.
      const negotiated = await issueConnectionToken(app.db, hub.name, user.id);
      return {
        negotiateVersion: NEGOTIATE_VERSION,
        ...negotiated,
        availableTransports: AVAILABLE_TRANSPORTS,
      };
    });
  }
}
