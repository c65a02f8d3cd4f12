import type { LiveNotification, NotificationType } from '@kinnest/contract';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import {
  awaitCopies,
  insertNotifications,
  insertReservedNotifications,
  type NewNotification,
} from '../repositories/notifications.ts';
import type { LiveChannel } from './live_channel.ts';
import { NotificationIdPool } from './notification_ids.ts';
import { openPushSender, pushToUsers, type PushSender } from './push/index.ts';

export type NotificationInput = {
  title: string;
  body: string;
  type: NotificationType;
  relatedId?: number | null;
};

export interface Notifier {
  /**
   * Stores each user's copy, sends it live on the notification hub and pushes it to their devices; resolves
   * once sent on the hub. Many copies are sent first and stored right after, in the background, so that a
   * family of a thousand does not hold up the request that notified it. Never rejects: a failure is logged.
   */
  notify(userIds: number[], notification: NotificationInput): Promise<void>;
  /** Asks the users' open apps to reload their data. Never rejects. */
  refresh(userIds: number[]): Promise<void>;
  /** Waits for the copies still being stored and the pushes still under way. */
  drain(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    notifier: Notifier;
  }
}

export const RECEIVE_NOTIFICATION = 'ReceiveNotification';
export const REFRESH_DATA = 'RefreshData';

type NotifierDeps = {
  db: Database;
  live: LiveChannel;
  push: PushSender | null;
  log: FastifyBaseLogger;
  /** Up to this many copies are stored before the send (tests lower it to see the other road). */
  storeFirstUpTo?: number;
};

/**
 * A few copies cost one short INSERT, no more than reserving their ids would, and stored before the send
 * they are there for whoever reads the list on hearing of them. Many copies (a family of a thousand) are a
 * long INSERT: their ids come from a pool reserved ahead (`NotificationIdPool`), the send goes first, and
 * the rows follow.
 */
const STORE_FIRST_UP_TO = 50;

function newNotification(n: NotificationInput): NewNotification {
  return { title: n.title, message: n.body, type: n.type, relatedId: n.relatedId ?? null };
}

/** The id of each user's stored copy; empty when they could not be stored (the failure is logged). */
async function storeNow(
  db: Database,
  users: number[],
  n: NotificationInput,
  log: FastifyBaseLogger,
): Promise<Map<number, number>> {
  try {
    const rows = await insertNotifications(db, users, newNotification(n));
    return new Map(rows.map((row) => [row.user_id, row.id]));
  } catch (error) {
    log.error({ err: error, type: n.type }, 'notification not stored');
    return new Map();
  }
}

/** The id each user's copy will be stored under; empty when none could be had (the copies get theirs). */
async function reserveIds(
  pool: NotificationIdPool,
  users: number[],
  log: FastifyBaseLogger,
): Promise<Map<number, number>> {
  try {
    const ids = await pool.take(users.length);
    return new Map(users.map((user, i) => [user, ids[i]!]));
  } catch (error) {
    log.error({ err: error }, 'notification ids not reserved');
    return new Map();
  }
}

// A large family's copies go in the database's background lane, in slices: each slice is one statement, and
// a request's statement that comes while one runs waits for that one slice, never for the whole family. On
// the embedded database a slice costs a fixed part (about what ten copies cost) and the rest by the copy:
// at 50 the fixed part is a small share of the family's total, and a slice takes about half as long to wait
// for as one of 100; a smaller slice would save a request little wait and cost the family more. A PostgreSQL
// server runs the pool's statements side by side, so no request waits behind the copies: there they are one
// statement, one commit (one flush of the log to disk, which every request's own commit may queue behind)
// rather than one a slice.
const STORE_SLICE = 50;

/**
 * The copies of a notice sent before they are stored. Known to the readers of the list from before the send
 * on (see `awaitCopies`): a member who reads on hearing of the notice waits for them, and from then on they
 * are written in the ordinary lane, ahead of what comes later.
 */
function laterCopies(db: Database, users: number[]) {
  let hurried = false;
  let settle!: () => void;
  const written = new Promise<void>((resolve) => (settle = resolve));
  const forget = awaitCopies(db, {
    users: new Set(users),
    hurry() {
      hurried = true;
      return written;
    },
  });
  const done = () => {
    forget();
    settle();
  };
  return {
    /** Nothing will be written (the notice did not go out): nobody is to wait for the copies. */
    abandon: done,
    async write(ids: Map<number, number>, n: NotificationInput, log: FastifyBaseLogger): Promise<void> {
      try {
        // A turn of the event loop first, so that the notifying request's own next statements are sent
        // ahead of the copies.
        await new Promise((resolve) => setImmediate(resolve));
        const size = db.shared ? users.length : STORE_SLICE;
        for (let i = 0; i < users.length; i += size) {
          const slice = users.slice(i, i + size);
          const on = hurried ? db : db.background;
          try {
            if (ids.size === 0) await insertNotifications(on, slice, newNotification(n));
            else
              await insertReservedNotifications(
                on,
                slice.map((userId) => ({ id: ids.get(userId)!, userId })),
                newNotification(n),
              );
          } catch (error) {
            log.error({ err: error, type: n.type }, 'notification not stored');
          }
        }
      } finally {
        done();
      }
    },
  };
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

export function createNotifier({
  db,
  live,
  push,
  log,
  storeFirstUpTo = STORE_FIRST_UP_TO,
}: NotifierDeps): Notifier {
  const pool = new NotificationIdPool(db);
  const pending = new Set<Promise<void>>();
  const inBackground = (work: Promise<void>) => {
    const running = work.finally(() => pending.delete(running));
    pending.add(running);
  };

  const pushAll = async (users: number[], n: NotificationInput, ids: Map<number, number>) => {
    // Off, a push is only a log line: one for the whole family, not one a member.
    if (!push) {
      await pushToUsers(db, push, users, { title: n.title, body: n.body, data: pushData(n, undefined) }, log);
      return;
    }
    await Promise.all(
      users.map((user) =>
        pushToUsers(
          db,
          push,
          [user],
          { title: n.title, body: n.body, data: pushData(n, ids.get(user)) },
          log,
        ),
      ),
    );
  };

  return {
    async notify(userIds, n) {
      const users = [...new Set(userIds)];
      if (users.length === 0) {
        return;
      }
      const storeFirst = users.length <= storeFirstUpTo;
      const ids = storeFirst ? await storeNow(db, users, n, log) : await reserveIds(pool, users, log);
      // Each user's copy has its own id, so each user hears of their own; without one it goes bare.
      const shared: Omit<LiveNotification, typeof LIVE_NOTIFICATION_ID> = { title: n.title, body: n.body };
      const bare = ids.size === users.length ? [] : users.filter((user) => !ids.has(user));
      const later = storeFirst ? null : laterCopies(db, users);
      try {
        await Promise.all([
          live.sendToEach(RECEIVE_NOTIFICATION, LIVE_NOTIFICATION_ID, shared, ids),
          bare.length > 0 ? live.sendToUsers(bare, RECEIVE_NOTIFICATION, [shared]) : undefined,
        ]);
      } catch (error) {
        later?.abandon();
        throw error;
      }
      const stored = later ? later.write(ids, n, log) : Promise.resolve();
      inBackground(
        stored
          .then(() => pushAll(users, n, ids))
          .catch((error: unknown) => log.error({ err: error }, 'push not sent')),
      );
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
  // Copies being stored and pushes in flight still use the database: let them finish before it closes.
  app.addHook('preClose', () => notifier.drain());
}
