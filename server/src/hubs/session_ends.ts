import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.ts';
import type { SessionSignal } from '../services/live_channel.ts';

export const SESSION_ENDS_CHANNEL = 'kinnest_session_ends';

type OnEnded = (userId: number) => void;

export type SessionEnds = SessionSignal & { close(): Promise<void> };

function readUserId(payload: string): number | null {
  const id = /^[1-9][0-9]{0,9}$/.test(payload) ? Number(payload) : NaN;
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The session-ended signal of every instance on this database. On a PostgreSQL server it travels as NOTIFY
 * (each instance, the sender too, acts on what its LISTEN receives, as the event fan-out does); alone on the
 * embedded database it is acted on at once. Only a user id crosses: each instance asks the database which of
 * its connections lost their session.
 */
export async function createSessionEnds(
  db: Database,
  onEnded: OnEnded,
  log: FastifyBaseLogger,
): Promise<SessionEnds> {
  if (!db.shared) {
    return {
      async sessionsEnded(userId) {
        onEnded(userId);
      },
      async close() {},
    };
  }
  const unlisten = await db.listen(SESSION_ENDS_CHANNEL, (payload) => {
    const userId = readUserId(payload);
    if (userId === null) log.warn('unreadable session signal ignored');
    else onEnded(userId);
  });
  return {
    async sessionsEnded(userId) {
      try {
        await db.notify(SESSION_ENDS_CHANNEL, String(userId));
      } catch (error) {
        log.error({ err: error }, 'session signal not sent');
      }
    },
    close: unlisten,
  };
}
