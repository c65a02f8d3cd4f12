import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { insertConnectionToken, takeConnectionToken } from '../repositories/hub_connection_tokens.ts';
import { sha256 } from '../services/tokens.ts';
import type { HubName } from './hub_event.ts';

/** The WebSocket follows the negotiate within moments; a token left unused soon expires. */
export const CONNECTION_TOKEN_TTL_MS = 30_000;

export type Negotiated = { connectionId: string; connectionToken: string };

/**
 * Issues the connection token of a negotiate, bound to the signed-in user and the hub.
 * Kept in the database so that the WebSocket may reach any instance.
 */
export async function issueConnectionToken(db: Queryable, hub: HubName, userId: number): Promise<Negotiated> {
  const connectionId = randomBytes(16).toString('base64url');
  const connectionToken = randomBytes(32).toString('base64url');
  await insertConnectionToken(db, {
    tokenHash: sha256(connectionToken),
    hub,
    connectionId,
    userId,
    ttlSeconds: CONNECTION_TOKEN_TTL_MS / 1000,
  });
  return { connectionId, connectionToken };
}

/** Takes the token out of the store (it serves once) and tells whose it was, while still valid. */
export async function consumeConnectionToken(
  db: Queryable,
  hub: HubName,
  connectionToken: string,
): Promise<{ connectionId: string; userId: number } | null> {
  const row = await takeConnectionToken(db, sha256(connectionToken), hub);
  return row?.valid ? { connectionId: row.connection_id, userId: row.user_id } : null;
}
