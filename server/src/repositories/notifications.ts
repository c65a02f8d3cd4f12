import type { NotificationType } from '@kinnest/contract';
import { PLANNED_FOR_ITS_VALUES, type Queryable } from '../db/database.ts';
import { pageOf, type ListKey, type Page } from './list_key.ts';

export type NotificationRow = {
  id: number;
  user_id: number;
  title: string;
  message: string;
  type: NotificationType;
  related_id: number | null;
  is_read: boolean;
  created_at: Date | string;
};

const COLUMNS = 'id, user_id, title, message, type, related_id, is_read, created_at';

/**
 * Copies a notice went out live with before they were written (a large family's, written in the
 * background). A member who heard of the notice and reads the list, or marks the notice read, is to find it:
 * such a read has the copies written ahead of other work, and waits for them.
 */
export type UnwrittenCopies = {
  users: ReadonlySet<number>;
  /** From now on the copies not yet written go ahead of the background; resolves once all are written. */
  hurry(): Promise<void>;
};

// By the database the copies go to: a read through another (a test's stand-in, a transaction) is not held up.
const unwritten = new WeakMap<Queryable, Set<UnwrittenCopies>>();

/** Readers of these users' notifications on `db` wait for `copies` until the returned function is called. */
export function awaitCopies(db: Queryable, copies: UnwrittenCopies): () => void {
  let pending = unwritten.get(db);
  if (!pending) unwritten.set(db, (pending = new Set()));
  pending.add(copies);
  return () => void pending.delete(copies);
}

async function copiesWritten(db: Queryable, userId: number): Promise<void> {
  const pending = unwritten.get(db);
  if (!pending || pending.size === 0) return;
  await Promise.all(
    [...pending].filter((copies) => copies.users.has(userId)).map((copies) => copies.hurry()),
  );
}

export type NewNotification = {
  title: string;
  message: string;
  type: NotificationType;
  relatedId: number | null;
};

/** One copy per user, each with its id; an id of an account deleted meanwhile is skipped, not an error. */
export async function insertNotifications(
  db: Queryable,
  userIds: number[],
  notification: NewNotification,
): Promise<{ id: number; user_id: number }[]> {
  return db.query<{ id: number; user_id: number }>(
    `INSERT INTO notifications (user_id, title, message, type, related_id)
     SELECT id, $2, $3, $4, $5 FROM users WHERE id = ANY($1::int[])
     RETURNING id, user_id`,
    [userIds, notification.title, notification.message, notification.type, notification.relatedId],
  );
}

const NOTIFICATION_IDS = "pg_get_serial_sequence('notifications', 'id')";

/**
 * Ids for copies not written yet, taken from the table's own sequence, so that a live notice can carry the id
 * its stored copy will have before the rows are written. `alone`: the database has one connection (the
 * embedded one), so nobody can draw from the sequence between the two halves of one statement, and the whole
 * block is taken at once; a nextval a copy costs the embedded database as much as writing the copies.
 */
export async function reserveNotificationIds(
  db: Queryable,
  count: number,
  alone: boolean,
): Promise<number[]> {
  if (alone) {
    const [block] = await db.query<{ first: number }>(
      `SELECT (setval(${NOTIFICATION_IDS}, nextval(${NOTIFICATION_IDS}) + $1 - 1) - $1 + 1)::integer AS first`,
      [count],
    );
    return Array.from({ length: count }, (_, i) => block!.first + i);
  }
  // The sequence is looked up once (OFFSET 0 keeps the planner from folding the lookup into every nextval):
  // looked up again for every id, the catalogue search made a family of a thousand's ids take 10 ms
  // instead of 2, and a notice that came meanwhile waited for them. One array, not a row an id, for the
  // service to read.
  const [block] = await db.query<{ ids: number[] }>(
    `SELECT ARRAY(SELECT nextval(q.seq)::integer
                    FROM (SELECT ${NOTIFICATION_IDS}::regclass AS seq OFFSET 0) AS q,
                         generate_series(1, $1::integer)) AS ids`,
    [count],
  );
  return block!.ids;
}

/**
 * The copies under the ids reserved for them, in one statement; an account deleted meanwhile is skipped. The
 * accounts are looked up by their keys: a join would have the planner read the whole users table (every
 * family's) for a slice of fifty once it holds a thousand rows.
 */
export async function insertReservedNotifications(
  db: Queryable,
  copies: { id: number; userId: number }[],
  notification: NewNotification,
): Promise<void> {
  await db.query(
    `INSERT INTO notifications (id, user_id, title, message, type, related_id)
     SELECT c.id, c.user_id, $3, $4, $5, $6
       FROM unnest($1::integer[], $2::integer[]) AS c (id, user_id)
      WHERE c.user_id IN (SELECT id FROM users WHERE id = ANY($2::integer[]))`,
    [
      copies.map((copy) => copy.id),
      copies.map((copy) => copy.userId),
      notification.title,
      notification.message,
      notification.type,
      notification.relatedId,
    ],
  );
}

export type NotificationPageQuery = {
  unreadOnly: boolean;
  /** Only notifications older than this key; null from the newest. */
  after: ListKey | null;
  limit: number;
};

/** Newest first, ties by id, one page from the key on (see `ListKey`). */
export async function listNotificationPage(
  db: Queryable,
  userId: number,
  query: NotificationPageQuery,
): Promise<Page<NotificationRow>> {
  await copiesWritten(db, userId);
  const rows = await db.query<NotificationRow & { created_micros: string }>(
    `${PLANNED_FOR_ITS_VALUES}SELECT ${COLUMNS}, (extract(epoch FROM created_at) * 1000000)::bigint::text AS created_micros
       FROM notifications
      WHERE user_id = $1
        AND NOT (is_read AND $2::boolean)
        AND ($3::bigint IS NULL OR (created_at, id) <
             (timestamptz 'epoch' + $3::bigint * interval '1 microsecond', $4::integer))
      ORDER BY created_at DESC, id DESC
      LIMIT $5`,
    [userId, query.unreadOnly, query.after?.micros ?? null, query.after?.id ?? null, query.limit + 1],
  );
  return pageOf(rows, query.limit);
}

/** Every unread notification of the user, not only a page's: the number on the bell. */
export async function countUnread(db: Queryable, userId: number): Promise<number> {
  await copiesWritten(db, userId);
  const rows = await db.query<{ unread: number }>(
    'SELECT count(*)::integer AS unread FROM notifications WHERE user_id = $1 AND NOT is_read',
    [userId],
  );
  return rows[0]?.unread ?? 0;
}

/** Null when the user has no notification of that id. */
export async function markRead(
  db: Queryable,
  userId: number,
  notificationId: number,
): Promise<NotificationRow | null> {
  await copiesWritten(db, userId);
  const rows = await db.query<NotificationRow>(
    `UPDATE notifications SET is_read = true WHERE id = $1 AND user_id = $2 RETURNING ${COLUMNS}`,
    [notificationId, userId],
  );
  return rows[0] ?? null;
}

export async function markAllRead(db: Queryable, userId: number): Promise<void> {
  await copiesWritten(db, userId);
  await db.query('UPDATE notifications SET is_read = true WHERE user_id = $1 AND NOT is_read', [userId]);
}
