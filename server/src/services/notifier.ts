import type { LiveNotification, NotificationType } from '@kinnest/contract';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { insertNotifications } from '../repositories/notifications.ts';
import type { LiveChannel } from './live_channel.ts';
import { openPushSender, pushToUsers, type PushSender } from './push/index.ts';

export type NotificationInput = {
  title: string;
  body: string;
  type: NotificationType;
  relatedId?: number | null;
};

export interface Notifier {
  /**
   * Stores the notification for each user, sends it live on the notification hub and
   * pushes it to their devices. Resolves once stored and sent on the hub; the push goes
   * on in the background. Never rejects: a failure is logged.
   */
  notify(userIds: number[], notification: NotificationInput): Promise<void>;
  /** Asks the users' open apps to reload their data. Never rejects. */
  refresh(userIds: number[]): Promise<void>;
  /** Waits for the pushes still under way. */
  drain(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    notifier: Notifier;
  }
}

export const RECEIVE_NOTIFICATION = 'ReceiveNotification';
export const REFRESH_DATA = 'RefreshData';

type NotifierDeps = { db: Database; live: LiveChannel; push: PushSender | null; log: FastifyBaseLogger };

/** The id of each user's stored copy. */
async function store(db: Database, userIds: number[], n: NotificationInput): Promise<Map<number, number>> {
  const rows = await insertNotifications(db, userIds, {
    title: n.title,
    message: n.body,
    type: n.type,
    relatedId: n.relatedId ?? null,
  });
  return new Map(rows.map((row) => [row.user_id, row.id]));
}

/** The hub's and the push's key of the notification's id: a phone that gets both shows it once. */
export const LIVE_NOTIFICATION_ID = 'id';
export const PUSH_NOTIFICATION_ID = 'notificationId';

function pushData(n: NotificationInput, id: number | undefined): Record<string, string> {
  const data: Record<string, string> = { type: n.type };
  if (n.relatedId != null) data.relatedId = String(n.relatedId);
  if (id !== undefined) data[PUSH_NOTIFICATION_ID] = String(id);
  return data;
}

export function createNotifier({ db, live, push, log }: NotifierDeps): Notifier {
  const pending = new Set<Promise<void>>();

  return {
    async notify(userIds, n) {
      const users = [...new Set(userIds)];
      if (users.length === 0) {
        return;
      }
      let ids = new Map<number, number>();
      try {
        ids = await store(db, users, n);
      } catch (error) {
        log.error({ err: error, type: n.type }, 'notification not stored');
      }
      // Each user's copy has its own id, so each user gets an event of their own; unstored, it goes without.
      await Promise.all(
        users.map((user) => {
          const id = ids.get(user);
          const payload: LiveNotification =
            id === undefined ? { title: n.title, body: n.body } : { id, title: n.title, body: n.body };
          return live.sendToUsers([user], RECEIVE_NOTIFICATION, [payload]);
        }),
      );
      const pushing = Promise.all(
        users.map((user) =>
          pushToUsers(
            db,
            push,
            [user],
            { title: n.title, body: n.body, data: pushData(n, ids.get(user)) },
            log,
          ),
        ),
      )
        .then(() => undefined)
        .catch((error: unknown) => log.error({ err: error }, 'push not sent'))
        .finally(() => pending.delete(pushing));
      pending.add(pushing);
    },
    async refresh(userIds) {
      const users = [...new Set(userIds)];
      if (users.length > 0) {
        await live.sendToUsers(users, REFRESH_DATA, []);
      }
    },
    async drain() {
      await Promise.all([...pending]);
    },
  };
}

/** Decorates `app.notifier`, live on the channel given: push through FCM_CREDENTIALS, or push off. */
export async function registerNotifier(app: FastifyInstance, live: LiveChannel): Promise<void> {
  const log = app.log.child({ module: 'notifier' });
  const push = await openPushSender(app.config.fcmCredentials, log);
  const notifier = createNotifier({ db: app.db, live, push, log });
  app.decorate('notifier', notifier);
  // Pushes in flight still read the database: let them finish before it closes.
  app.addHook('preClose', () => notifier.drain());
}
