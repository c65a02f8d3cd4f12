import type { Queryable } from '../db/database.ts';

/** Parks an event too large for NOTIFY and returns its row id; older rows are only garbage by now. */
export async function parkHubMessage(db: Queryable, payload: string): Promise<string> {
  const rows = await db.query<{ id: number | string }>(
    'INSERT INTO hub_messages (payload) VALUES ($1) RETURNING id',
    [payload],
  );
  // Every listener reads a parked event within moments.
  await db.query("DELETE FROM hub_messages WHERE created_at < now() - interval '5 minutes'");
  return String(rows[0]!.id);
}

export async function readHubMessage(db: Queryable, id: number): Promise<string | null> {
  const rows = await db.query<{ payload: string }>('SELECT payload FROM hub_messages WHERE id = $1', [id]);
  return rows[0]?.payload ?? null;
}
