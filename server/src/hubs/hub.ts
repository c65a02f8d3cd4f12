import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import { ClientConnection, type ConnectionOwner, type HubTimings } from './client_connection.ts';
import { HubRegistry } from './registry.ts';
import { invocationFrame } from './protocol.ts';
import type { HubName, HubTarget } from './hub_event.ts';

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
  /** Every connection (also before its handshake) with the session token it came with. */
  readonly #connections = new Map<ClientConnection, string>();
  readonly #timings: HubTimings;
  readonly #lookup: SessionLookup;
  readonly #log: FastifyBaseLogger;
  readonly #revalidateTimer: NodeJS.Timeout;
  #revalidating = false;

  constructor(
    name: HubName,
    path: string,
    timings: HubTimings,
    lookup: SessionLookup,
    log: FastifyBaseLogger,
  ) {
    this.name = name;
    this.path = path;
    this.#timings = timings;
    this.#lookup = lookup;
    this.#log = log;
    this.#revalidateTimer = setInterval(() => void this.revalidate(), timings.revalidateIntervalMs);
    this.#revalidateTimer.unref();
  }

  accept(socket: WebSocket, connectionId: string, owner: ConnectionOwner, sessionToken: string): void {
    const connection = new ClientConnection(socket, connectionId, owner, this.#timings, this.#log, {
      onOpen: (opened) => this.#onOpen(opened),
      onClose: (closed) => {
        this.#registry.remove(closed);
        this.#connections.delete(closed);
      },
    });
    this.#connections.set(connection, sessionToken);
    // Counted from the upgrade on: a client that never ends its handshake (a byte now and then keeps it from
    // timing out) must not hold more connections than one that does.
    const own = [...this.#connections.keys()].filter((other) => other.userId === connection.userId);
    if (own.length > MAX_CONNECTIONS_PER_USER) {
      own[0].close('Too many connections: a newer one replaced this one.', false);
    }
  }

  deliver(target: HubTarget, method: string, args: unknown[]): void {
    const connections =
      'users' in target ? this.#registry.ofUsers(target.users) : this.#registry.ofFamily(target.family);
    if (connections.length === 0) {
      return;
    }
    const text = invocationFrame(method, args);
    for (const connection of connections) {
      connection.sendFrame(text);
    }
  }

  /**
   * A session ended since (a password change signs the other devices out) takes its
   * connections with it; a family joined since regroups them.
   */
  async revalidate(): Promise<void> {
    if (this.#revalidating) {
      return;
    }
    this.#revalidating = true;
    try {
      await this.#check([...this.#connections]);
    } finally {
      this.#revalidating = false;
    }
  }

  /**
   * Sessions of these users ended: their connections are checked now, not at the next round. A connection
   * still in its handshake is checked too, since it would otherwise open on a session already gone.
   */
  async revalidateUsers(userIds: Iterable<number>): Promise<void> {
    const users = new Set(userIds);
    await this.#check([...this.#connections].filter(([connection]) => users.has(connection.userId)));
  }

  async #check(entries: [ClientConnection, string][]): Promise<void> {
    try {
      for (const [connection, token] of entries) {
        if (connection.isEnded) {
          continue;
        }
        const owner = await this.#lookup(token);
        if (!owner || owner.userId !== connection.userId) {
          connection.close('Unauthorized: the session has ended.', false);
        } else if (owner.familyId !== connection.familyId && connection.isOpen) {
          this.#registry.remove(connection);
          connection.familyId = owner.familyId;
          this.#registry.add(connection);
        }
      }
    } catch (error) {
      this.#log.warn({ err: error }, 'hub sessions not checked');
    }
  }

  shutdown(): void {
    clearInterval(this.#revalidateTimer);
    for (const connection of [...this.#connections.keys()]) {
      connection.shutdown();
    }
  }

  #onOpen(connection: ClientConnection): void {
    this.#registry.add(connection);
  }
}
