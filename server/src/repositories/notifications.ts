import type { NotificationType } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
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
  const rows = await db.query<{ id: number }>(
    `SELECT nextval(${NOTIFICATION_IDS})::integer AS id FROM generate_series(1, $1::integer)`,
    [count],
  );
  return rows.map((row) => row.id);
}

/** The copies under the ids reserved for them, in one statement; an account deleted meanwhile is skipped. */
export async function insertReservedNotifications(
  db: Queryable,
  copies: { id: number; userId: number }[],
  notification: NewNotification,
): Promise<void> {
  await db.query(
    `INSERT INTO notifications (id, user_id, title, message, type, related_id)
     SELECT c.id, c.user_id, $3, $4, $5, $6
       FROM unnest($1::integer[], $2::integer[]) AS c (id, user_id)
       JOIN users u ON u.id = c.user_id`,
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
  const rows = await db.query<NotificationRow & { created_micros: string }>(
    `SELECT ${COLUMNS}, (extract(epoch FROM created_at) * 1000000)::bigint::text AS created_micros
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
  const rows = await db.query<NotificationRow>(
    `UPDATE notifications SET is_read = true WHERE id = $1 AND user_id = $2 RETURNING ${COLUMNS}`,
    [notificationId, userId],
  );
  return rows[0] ?? null;
}

export async function markAllRead(db: Queryable, userId: number): Promise<void> {
  await db.query('UPDATE notifications SET is_read = true WHERE user_id = $1 AND NOT is_read', [userId]);
}
