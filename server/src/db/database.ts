export interface Queryable {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

export interface Database extends Queryable {
  /**
   * Statements nobody waits for (a large family's notification copies, written after the notice went out).
   * On the embedded database, which runs one statement at a time, each runs only when no other statement is
   * waiting, so that a request's statements do not queue behind them.
   */
  readonly background: Queryable;
  /** BEGIN/COMMIT/ROLLBACK on one connection; the callback's queries all go through `tx`. */
  transaction<R>(fn: (tx: Queryable) => Promise<R>): Promise<R>;
  /** Resolves once listening; the returned function stops it. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  notify(channel: string, payload: string): Promise<void>;
  /** True on a PostgreSQL server, where other service instances may be attached. */
  readonly shared: boolean;
  close(): Promise<void>;
}

/** A transaction that can also run a script of several statements (migrations only). */
export interface ScriptTransaction extends Queryable {
  script(sql: string): Promise<void>;
}

export interface Driver extends Database {
  transaction<R>(fn: (tx: ScriptTransaction) => Promise<R>): Promise<R>;
}

/**
 * Begins the text of a statement that a plan made once for any values would make much slower: a page read
 * whose filters are optional (`$n IS NULL OR …`) and whose key is a row comparison. Such a plan has to keep
 * every branch as a filter, and cannot start its index walk at the key or stop it after the page: a family's
 * task page read that way fetched and sorted every task of the family. The embedded database plans these
 * statements for their values at every run, every other one PostgreSQL's own way (for its values at first,
 * then once, when a plan for any values proves no worse). A PostgreSQL server plans each of the service's
 * statements at every run: they are sent unnamed.
 */
export const PLANNED_FOR_ITS_VALUES = '/* planned for its values */ ';

const channelPattern = /^[a-z_][a-z0-9_]{0,62}$/;

/** LISTEN cannot take a parameter, so a channel name is only ever one of our own identifiers. */
export function checkChannel(channel: string): string {
  if (!channelPattern.test(channel)) throw new Error(`invalid notification channel name: ${channel}`);
  return channel;
}
