import type { ClientConnection } from './client_connection.ts';

function addTo<K>(map: Map<K, Set<ClientConnection>>, key: K, connection: ClientConnection): void {
  const set = map.get(key);
  if (set) {
    set.add(connection);
  } else {
    map.set(key, new Set([connection]));
  }
}

function removeFrom<K>(map: Map<K, Set<ClientConnection>>, key: K, connection: ClientConnection): void {
  const set = map.get(key);
  if (set?.delete(connection) && set.size === 0) {
    map.delete(key);
  }
}

/** The open connections of one hub on this instance, by user and by family. */
export class HubRegistry {
  readonly #byUser = new Map<number, Set<ClientConnection>>();
  readonly #byFamily = new Map<number, Set<ClientConnection>>();

  add(connection: ClientConnection): void {
    addTo(this.#byUser, connection.userId, connection);
    if (connection.familyId !== null) {
      addTo(this.#byFamily, connection.familyId, connection);
    }
  }

  remove(connection: ClientConnection): void {
    removeFrom(this.#byUser, connection.userId, connection);
    if (connection.familyId !== null) {
      removeFrom(this.#byFamily, connection.familyId, connection);
    }
  }

  /**
   * The user's open connections, the registry's own set: a send that drops a slow client removes it from
   * the set being walked, which a Set allows.
   */
  ofUser(userId: number): ReadonlySet<ClientConnection> | undefined {
    return this.#byUser.get(userId);
  }

  ofFamily(familyId: number): ReadonlySet<ClientConnection> | undefined {
    return this.#byFamily.get(familyId);
  }
}
