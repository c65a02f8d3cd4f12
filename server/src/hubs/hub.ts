import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import { ClientConnection, type ConnectionOwner, type HubTimings } from './client_connection.ts';
import { HubRegistry } from './registry.ts';
import { invocationFrame, personalMessages } from './protocol.ts';
import { textMessage, type TextMessage } from './ws_frame.ts';
import type { HubName, HubTarget } from './hub_event.ts';
import { sessionKey } from '../services/sessions.ts';

/**
 * The app opens a new shopping connection each time its screen opens and never closes
 * the old ones; past this many per user the oldest is let go.
 */
export const MAX_CONNECTIONS_PER_USER = 20;

/** The current owner of a session token, or null once the session is gone. */
export type SessionLookup = (token: string) => Promise<ConnectionOwner | null>;

/** One hub on this instance: its open connections and how events reach them. */
export class Hub {
  readonly name: HubName;
  readonly path: string;
  readonly #registry = new HubRegistry();
  /** Every connection (also before its handshake) with the stored form of the session token it came with. */
  readonly #connections = new Map<ClientConnection, string>();
  readonly #timings: HubTimings;
  readonly #log: FastifyBaseLogger;
  /** Writes waiting for `flush` (`#post`): `to[i]`'s connections get `messages[i]`, or `messages` when one. */
  readonly #outbox: { to: ReadonlySet<ClientConnection>[]; messages: TextMessage | TextMessage[] }[] = [];

  constructor(name: HubName, path: string, timings: HubTimings, log: FastifyBaseLogger) {
    this.name = name;
    this.path = path;
    this.#timings = timings;
    this.#log = log;
  }

  /** `wire` is the network socket the upgrade handed to ws for `socket`. */
  accept(
    socket: WebSocket,
    wire: Duplex,
    connectionId: string,
    owner: ConnectionOwner,
    sessionToken: string,
  ): void {
    const connection = new ClientConnection(socket, wire, connectionId, owner, this.#timings, this.#log, {
      onOpen: (opened) => this.#onOpen(opened),
      onClose: (closed) => {
        this.#registry.remove(closed);
        this.#connections.delete(closed);
      },
    });
    this.#connections.set(connection, sessionKey(sessionToken));
    // Counted from the upgrade on: a client that never ends its handshake (a byte now and then keeps it from
    // timing out) must not hold more connections than one that does.
    const own = [...this.#connections.keys()].filter((other) => other.userId === connection.userId);
    if (own.length > MAX_CONNECTIONS_PER_USER) {
      own[0].close('Too many connections: a newer one replaced this one.', false);
    }
  }

  deliver(target: HubTarget, method: string, args: unknown[]): void {
    const to: ReadonlySet<ClientConnection>[] = [];
    const add = (connections: ReadonlySet<ClientConnection> | undefined) => {
      if (connections) to.push(connections);
    };
    if ('family' in target) {
      add(this.#registry.ofFamily(target.family));
    } else {
      // A user named twice hears it once.
      const users = target.users.length === 1 ? target.users : new Set(target.users);
      for (const userId of users) add(this.#registry.ofUser(userId));
    }
    // Encoded and framed once, and the same bytes written to every connection.
    if (to.length > 0) this.#post(to, textMessage(invocationFrame(method, args)));
  }

  /** Each user their own `{ [key]: value, ...shared }`; see `PersonalEvent`. */
  deliverEach(
    method: string,
    key: string,
    shared: Record<string, unknown>,
    each: Iterable<readonly [number, number]>,
  ): void {
    const to: ReadonlySet<ClientConnection>[] = [];
    const values: number[] = [];
    for (const [userId, value] of each) {
      const connections = this.#registry.ofUser(userId);
      if (connections) {
        to.push(connections);
        values.push(value);
      }
    }
    if (to.length > 0) this.#post(to, personalMessages(method, key, shared, values));
  }

  /**
   * Queues the writes of an event until an answer has left (`flush`, from the service, see `registerHubs`) or
   * the next turn of the event loop, whichever comes first: to a family of a thousand they take some tens
   * of milliseconds, and the request that raised the event is answered (and its NOTIFY on its way to the
   * other instances) first rather than after them. What is written is encoded now, for the connections open
   * now; events go out in the order they came.
   */
  #post(to: ReadonlySet<ClientConnection>[], messages: TextMessage | TextMessage[]): void {
    if (this.#outbox.push({ to, messages }) === 1) setImmediate(() => this.flush());
  }

  /** Writes what is queued now. */
  flush(): void {
    if (this.#outbox.length === 0) return;
    for (const { to, messages } of this.#outbox.splice(0)) {
      try {
        for (let i = 0; i < to.length; i += 1) {
          const message = Array.isArray(messages) ? messages[i]! : messages;
          for (const connection of to[i]!) connection.send(message);
        }
      } catch (error) {
        this.#log.error({ err: error }, 'hub event not written');
      }
    }
  }

  /**
   * The connections not yet closed (those still in their handshake too, which would otherwise open on a
   * session already gone), each with its session's key; only those of `users` when given.
   */
  sessions(users?: ReadonlySet<number>): [ClientConnection, string][] {
    return [...this.#connections].filter(
      ([connection]) => !connection.isEnded && (!users || users.has(connection.userId)),
    );
  }

  /**
   * Brings a connection in line with its session as just read: gone (or another user's) closes it, a
   * family joined since regroups it.
   */
  follow(connection: ClientConnection, owner: ConnectionOwner | null): void {
    if (connection.isEnded) {
      return;
    }
    if (!owner || owner.userId !== connection.userId) {
      connection.close('Unauthorized: the session has ended.', false);
    } else if (owner.familyId !== connection.familyId && connection.isOpen) {
      this.#registry.remove(connection);
      connection.familyId = owner.familyId;
      this.#registry.add(connection);
    }
  }

  shutdown(): void {
    for (const connection of [...this.#connections.keys()]) {
      connection.shutdown();
    }
  }

  #onOpen(connection: ClientConnection): void {
    this.#registry.add(connection);
  }
}
