import type { Notification } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import type { Page } from '../repositories/list_key.ts';
import {
  countUnread,
  listNotificationPage as listNotificationRowPage,
  markAllRead,
  markRead as markReadRow,
  type NotificationPageQuery,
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

export type { NotificationPageQuery };

/** One page of the user's own notifications, newest first, and how many of all of them are unread. */
export async function listNotificationPage(
  db: Queryable,
  userId: number,
  query: NotificationPageQuery,
): Promise<Page<Notification> & { unread: number }> {
  const [page, unread] = await Promise.all([
    listNotificationRowPage(db, userId, query),
    countUnread(db, userId),
  ]);
  return { items: page.items.map(toNotificationJson), next: page.next, unread };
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
