import { Type, type Static } from 'typebox';
import { Instant, Nullable } from '@kinnest/contract/text';

export const NOTIFICATION_TYPES = ['TASK', 'REWARD', 'SYSTEM', 'EVENT'] as const;
export const NotificationType = Type.Enum(NOTIFICATION_TYPES);
export type NotificationType = Static<typeof NotificationType>;

export const Notification = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  type: NotificationType,
  /** The record the notification is about (a task), when there is one. */
  relatedId: Nullable(Type.Integer()),
  isRead: Type.Boolean(),
  createdAt: Instant,
});
export type Notification = Static<typeof Notification>;

/** One page, newest first (ties by id); `LIST_PAGING` of paging.ts tells where the next one starts. */
export const NotificationList = Type.Array(Notification);

/**
 * The argument of the notification hub's ReceiveNotification event. `id` is the receiving user's stored copy
 * (absent when it could not be stored); a push of the same notification carries it as `notificationId` in its
 * data, so a phone that gets both raises one.
 */
export const LiveNotification = Type.Object({
  id: Type.Optional(Type.Integer()),
  title: Type.String(),
  body: Type.String(),
});
export type LiveNotification = Static<typeof LiveNotification>;
