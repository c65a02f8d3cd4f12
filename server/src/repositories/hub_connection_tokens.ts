import type { Queryable } from '../db/database.ts';

export type NewConnectionToken = {
  tokenHash: string;
  hub: string;
  connectionId: string;
  userId: number;
  ttlSeconds: number;
};

/** Stores a fresh token and clears the ones that expired unused. */
export async function insertConnectionToken(db: Queryable, token: NewConnectionToken): Promise<void> {
  await db.query('DELETE FROM hub_connection_tokens WHERE expires_at < now()');
  await db.query(
    `INSERT INTO hub_connection_tokens (token_hash, hub, connection_id, user_id, expires_at)
     VALUES ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
    [token.tokenHash, token.hub, token.connectionId, token.userId, token.ttlSeconds],
  );
}

export type ConsumedTokenRow = { connection_id: string; user_id: number; valid: boolean };

/** Deletes and returns the token in one statement, so that two upgrades with it cannot both have it. */
export async function takeConnectionToken(
  db: Queryable,
  tokenHash: string,
  hub: string,
): Promise<ConsumedTokenRow | null> {
  const rows = await db.query<ConsumedTokenRow>(
    `DELETE FROM hub_connection_tokens WHERE token_hash = $1 AND hub = $2
     RETURNING connection_id, user_id, expires_at > now() AS valid`,
    [tokenHash, hub],
  );
  return rows[0] ?? null;
}
