import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import { ClientConnection, type ConnectionOwner, type HubTimings } from './client_connection.ts';
import { HubRegistry } from './registry.ts';
import { invocationFrame } from './protocol.ts';
import type { HubName, HubTarget } from './hub_event.ts';

/** One hub on this instance: its open connections and how events reach them. */
export class Hub {
  readonly name: HubName;
  readonly path: string;
  readonly #registry = new HubRegistry();
  /** Every connection, also those still before their handshake, so that a shutdown ends them all. */
  readonly #connections = new Set<ClientConnection>();
  readonly #timings: HubTimings;
  readonly #log: FastifyBaseLogger;

  constructor(name: HubName, path: string, timings: HubTimings, log: FastifyBaseLogger) {
    this.name = name;
    this.path = path;
    this.#timings = timings;
    this.#log = log;
  }

  accept(socket: WebSocket, connectionId: string, owner: ConnectionOwner): void {
    const connection = new ClientConnection(socket, connectionId, owner, this.#timings, this.#log, {
      onOpen: (opened) => this.#registry.add(opened),
      onClose: (closed) => {
        this.#registry.remove(closed);
        this.#connections.delete(closed);
      },
    });
    this.#connections.add(connection);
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

  shutdown(): void {
    for (const connection of [...this.#connections]) {
      connection.shutdown();
    }
  }
}
