/*
 * Lists, adds and deletes a family's calendar events, with every statement bound to a family id.
 * Listing and inserting return rows of the same shape.
 */
import type { Queryable } from '../db/database.ts';

export type FamilyEventRow = {
  id: number;
  family_id: number;
  created_by_user_id: number;
  title: string;
  description: string;
  start_time: Date | string;
  end_time: Date | string;
};

/**
 * Must keep step with FamilyEventRow: TypeScript does not check the row type against the SQL.
 */
const COLUMNS = 'id, family_id, created_by_user_id, title, description, start_time, end_time';

/** Earliest start first; events starting together in the order they were made. */
export async function listFamilyEvents(db: Queryable, familyId: number): Promise<FamilyEventRow[]> {
  return db.query<FamilyEventRow>(
    `SELECT ${COLUMNS} FROM family_events WHERE family_id = $1 ORDER BY start_time, id`,
    [familyId],
  );
}

export type NewFamilyEventRow = {
  familyId: number;
  createdByUserId: number;
  title: string;
  description: string;
  startTime: Date;
  endTime: Date;
};

export async function insertFamilyEvent(db: Queryable, event: NewFamilyEventRow): Promise<FamilyEventRow> {
  // Times go in as UTC text, so 09:00 at +02:00 is sent as 07:00Z. An invalid Date makes
  // toISOString throw before the query is sent.
  const rows = await db.query<FamilyEventRow>(
    `INSERT INTO family_events (family_id, created_by_user_id, title, description, start_time, end_time)
     VALUES ($1, $2, $3, $4, $5, $6)
     RETURNING ${COLUMNS}`,
    [
      event.familyId,
      event.createdByUserId,
      event.title,
      event.description,
      event.startTime.toISOString(),
      event.endTime.toISOString(),
    ],
  );
  return rows[0]!;
}

/** Deletes the family's event; false when the family has no event with that id. */
export async function deleteFamilyEvent(db: Queryable, familyId: number, eventId: number): Promise<boolean> {
  // Matching the family as well as the id means another family's event stays put and the answer is
  // false.
  const rows = await db.query<{ id: number }>(
    'DELETE FROM family_events WHERE id = $1 AND family_id = $2 RETURNING id',
    [eventId, familyId],
  );
  return rows.length > 0;
}
