import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.ts';
import type { SessionSignal } from '../services/live_channel.ts';
import type { ClientConnection, ConnectionOwner } from './client_connection.ts';
import type { Hub } from './hub.ts';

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

/** The owners of the sessions of these keys that still exist; a key missing from the answer has ended. */
export type SessionOwners = (keys: string[]) => Promise<Map<string, ConnectionOwner>>;

/**
 * Sessions asked about in one query of a round. On the embedded database a statement runs alone, and a
 * request that comes meanwhile waits for it: a round for a thousand connections in one query held such a
 * request 10–28 ms; a query of this many takes 1–2 ms, and the round some 25 ms of the database's time
 * every few seconds, a small share of it.
 */
export const SESSIONS_A_QUERY = 50;

/**
 * Holds every open connection of this instance, on every hub, to its session: every `intervalMs` a round of
 * queries, each for up to `SESSIONS_A_QUERY` sessions, which closes the connections of sessions that expired
 * (nothing signals an expiry) and regroups those whose user joined a family; on the session signal, at once
 * for that user.
 */
export class SessionWatch {
  readonly #hubs: Hub[];
  readonly #owners: SessionOwners;
  readonly #log: FastifyBaseLogger;
  readonly #timer: NodeJS.Timeout;
  readonly #sessionsAQuery: number;
  #checking = false;

  constructor(
    hubs: Hub[],
    owners: SessionOwners,
    intervalMs: number,
    log: FastifyBaseLogger,
    sessionsAQuery = SESSIONS_A_QUERY,
  ) {
    this.#hubs = hubs;
    this.#owners = owners;
    this.#log = log;
    this.#sessionsAQuery = sessionsAQuery;
    this.#timer = setInterval(() => void this.checkAll(), intervalMs);
    this.#timer.unref();
  }

  /** The periodic round; a round still waiting for the database when the next is due lets that one go. */
  async checkAll(): Promise<void> {
    if (this.#checking) {
      return;
    }
    this.#checking = true;
    try {
      await this.#check();
    } finally {
      this.#checking = false;
    }
  }

  /** Sessions of these users ended: their connections are checked now, not at the next round. */
  async checkUsers(userIds: Iterable<number>): Promise<void> {
    await this.#check(new Set(userIds));
  }

  stop(): void {
    clearInterval(this.#timer);
  }

  async #check(users?: ReadonlySet<number>): Promise<void> {
    const held = new Map<string, [Hub, ClientConnection][]>();
    for (const hub of this.#hubs) {
      for (const [connection, key] of hub.sessions(users)) {
        const same = held.get(key);
        if (same) same.push([hub, connection]);
        else held.set(key, [[hub, connection]]);
      }
    }
    const keys = [...held.keys()];
    try {
      for (let i = 0; i < keys.length; i += this.#sessionsAQuery) {
        const asked = keys.slice(i, i + this.#sessionsAQuery);
        const owners = await this.#owners(asked);
        for (const key of asked) {
          for (const [hub, connection] of held.get(key)!) hub.follow(connection, owners.get(key) ?? null);
        }
      }
    } catch (error) {
      this.#log.warn({ err: error }, 'hub sessions not checked');
    }
  }
}
