import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocketServer } from 'ws';
import type { Database } from '../db/database.ts';
import { bearerToken } from './bearer.ts';
import { consumeConnectionToken } from './connection_tokens.ts';
import type { Hub, SessionLookup } from './hub.ts';

/** The query parameter naming the negotiated connection. */
export const CONNECTION_TOKEN_PARAM = 'id';

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  503: 'Service Unavailable',
};

function refuse(socket: Duplex, status: number): void {
  if (socket.destroyed) {
    return;
  }
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${REASONS[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

type UpgradeDeps = {
  db: Database;
  hubs: Hub[];
  lookup: SessionLookup;
  wss: WebSocketServer;
  log: FastifyBaseLogger;
  isClosing(): boolean;
};

/**
 * Turns an HTTP upgrade on a hub path into a hub connection once the bearer token
 * (and, after a negotiate, the connection token) check out. The request URL carries
 * secrets, so it is never logged.
 */
export function createUpgradeHandler(deps: UpgradeDeps) {
  const byPath = new Map(deps.hubs.map((hub) => [hub.path, hub]));

  async function accept(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      // The parse error quotes the whole URL, token included: answer without logging it.
      refuse(socket, 400);
      return;
    }
    const hub = byPath.get(url.pathname);
    if (!hub) {
      refuse(socket, 404);
      return;
    }
    if (deps.isClosing()) {
      refuse(socket, 503);
      return;
    }
    const token = bearerToken(request.headers, url.searchParams);
    const owner = token === null ? null : await deps.lookup(token);
    if (token === null || !owner) {
      refuse(socket, 401);
      return;
    }
    let connectionId: string;
    const connectionToken = url.searchParams.get(CONNECTION_TOKEN_PARAM);
    if (connectionToken) {
      const negotiated = await consumeConnectionToken(deps.db, hub.name, connectionToken);
      if (!negotiated) {
        refuse(socket, 404);
        return;
      }
      if (negotiated.userId !== owner.userId) {
        refuse(socket, 401);
        return;
      }
      connectionId = negotiated.connectionId;
    } else {
      connectionId = randomBytes(16).toString('base64url');
    }
    if (socket.destroyed || deps.isClosing()) {
      refuse(socket, 503);
      return;
    }
    deps.wss.handleUpgrade(request, socket, head, (webSocket) => {
      hub.accept(webSocket, socket, connectionId, owner, token);
    });
  }

  return (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // Until the socket is handed over, a client reset must not become an uncaught error.
    const onError = (): void => {
      socket.destroy();
    };
    socket.on('error', onError);
    accept(request, socket, head)
      .catch((error: unknown) => {
        deps.log.error({ err: error }, 'hub upgrade failed');
        refuse(socket, 503);
      })
      .finally(() => socket.off('error', onError));
  };
}
