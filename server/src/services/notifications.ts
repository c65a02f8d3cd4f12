import type { Notification } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import {
  listNotifications as listNotificationRows,
  markAllRead,
  markRead as markReadRow,
  type NotificationRow,
} from '../repositories/notifications.ts';

function toNotificationJson(row: NotificationRow): Notification {
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    message: row.message,
    type: row.type,
    relatedId: row.related_id,
    isRead: row.is_read,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** The user's own notifications, newest first. */
export async function listNotifications(db: Queryable, userId: number): Promise<Notification[]> {
  return (await listNotificationRows(db, userId)).map(toNotificationJson);
}

/** Null when the user has no notification of that id, whoever else may have one. */
export async function markRead(
  db: Queryable,
  userId: number,
  notificationId: number,
): Promise<Notification | null> {
  const row = await markReadRow(db, userId, notificationId);
  return row ? toNotificationJson(row) : null;
}

export { markAllRead };
