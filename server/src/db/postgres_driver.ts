import pg from 'pg';
import { checkChannel, type Driver, type ScriptTransaction } from './database.ts';
import { DATE_OID, INT4_ARRAY_OID, INT8_OID } from './type_oids.ts';

const defaultIntArray = pg.types.getTypeParser(
  INT4_ARRAY_OID as Parameters<typeof pg.types.getTypeParser>[0],
  'text',
) as (value: string) => unknown;
const PLAIN_INT_ARRAY = /^\{-?[0-9]+(,-?[0-9]+)*\}$/;

/**
 * A family's member ids come back as one array of a thousand: split, it reads in a quarter of the time pg's
 * general array parser takes. Anything else in an integer array (NULL, nesting, an empty one) goes to that one.
 */
function parseIntArray(value: string): unknown {
  return PLAIN_INT_ARRAY.test(value) ? value.slice(1, -1).split(',').map(Number) : defaultIntArray(value);
}

// Values must come back alike from both drivers: bigint counts as numbers (as PGlite does), dates as text.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return (value: string) => Number(value);
    if (oid === INT4_ARRAY_OID && format !== 'binary') return parseIntArray;
    if (oid === DATE_OID) return (value: string) => value;
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
};

const RECONNECT_DELAY_MS = 1000;

type Listener = (payload: string) => void;

export type PostgresDriverOptions = { onError?: (error: Error) => void; poolSize?: number };

// pg's own default, for callers that do not read the settings (tests, the bench's seeding).
const DEFAULT_POOL_SIZE = 10;

/** A PostgreSQL server through a connection pool, plus one dedicated connection for LISTEN. */
export async function openPostgresDriver(url: string, options: PostgresDriverOptions = {}): Promise<Driver> {
  const onError = options.onError ?? (() => {});
  const pool = new pg.Pool({ connectionString: url, types, max: options.poolSize ?? DEFAULT_POOL_SIZE });
  pool.on('error', onError);
  await pool.query('SELECT 1');

  const listeners = new Map<string, Set<Listener>>();
  let listenClient: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let closed = false;

  async function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: url, types });
    client.on('notification', (message) => {
      for (const listener of listeners.get(message.channel) ?? []) listener(message.payload ?? '');
    });
    const lost = (error?: Error) => {
      if (error) onError(error);
      if (listenClient !== client) return;
      listenClient = null;
      client.end().catch(() => {});
      if (!closed && listeners.size > 0) setTimeout(() => void reconnect(), RECONNECT_DELAY_MS).unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    await client.connect();
    for (const channel of listeners.keys()) await client.query(`LISTEN ${channel}`);
    listenClient = client;
    return client;
  }

  async function reconnect(): Promise<void> {
    try {
      await listenerClient();
    } catch (error) {
      onError(error as Error);
      if (!closed) setTimeout(() => void reconnect(), RECONNECT_DELAY_MS).unref();
    }
  }

  function listenerClient(): Promise<pg.Client> {
    if (listenClient) return Promise.resolve(listenClient);
    connecting ??= connectListener().finally(() => {
      connecting = null;
    });
    return connecting;
  }

  const query = async <T>(text: string, params?: unknown[]) => (await pool.query(text, params)).rows as T[];

  return {
    shared: true,
    query,
    // The server runs the pool's statements side by side: a bulk write holds one connection, and the
    // request behind it takes another instead of waiting its turn.
    background: { query },
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const tx: ScriptTransaction = {
          async query<T>(text: string, params?: unknown[]) {
            return (await client.query(text, params)).rows as T[];
          },
          async script(sql: string) {
            await client.query(sql);
          },
        };
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      const name = checkChannel(channel);
      let set = listeners.get(name);
      const first = !set;
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      set.add(onPayload);
      const client = await listenerClient();
      if (first) await client.query(`LISTEN ${name}`);
      return async () => {
        const current = listeners.get(name);
        if (!current?.delete(onPayload) || current.size > 0) return;
        listeners.delete(name);
        await listenClient?.query(`UNLISTEN ${name}`);
      };
    },
    async notify(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]);
    },
    async close() {
      if (closed) return;
      closed = true;
      const client = listenClient;
      listenClient = null;
      await client?.end().catch(() => {});
      await pool.end();
    },
  };
}
