import type { NotificationType } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';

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

/** Newest first. */
export async function listNotifications(db: Queryable, userId: number): Promise<NotificationRow[]> {
  return db.query<NotificationRow>(
    `SELECT ${COLUMNS} FROM notifications WHERE user_id = $1 ORDER BY created_at DESC, id DESC`,
    [userId],
  );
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
