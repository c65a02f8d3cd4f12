import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { lockDataDir } from './data_lock.ts';
import { checkChannel, type Driver, type ScriptTransaction } from './database.ts';
import { DATE_OID } from './type_oids.ts';

/**
 * One turn at a time, given in the order asked for. PGlite's single connection serialises its callers
 * itself, but makes no promise about who goes next; under a steady stream of short reads a request could
 * wait behind ever newer ones. Here a waiting query or transaction is only ever behind those that came first.
 */
export class ArrivalQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.#tail.then(work);
    // The next in line waits for this turn to end, not for it to succeed.
    this.#tail = turn.catch(() => undefined);
    return turn;
  }
}

/**
 * PostgreSQL in process: one connection, taken in arrival order. A transaction holds the turn from BEGIN to
 * COMMIT; its own queries go through `tx` and do not queue.
 */
export async function openPgliteDriver(dir: string): Promise<Driver> {
  await mkdir(dir, { recursive: true });
  const unlock = await lockDataDir(path.join(dir, '..', `${path.basename(dir)}.lock`));
  let pg: PGlite;
  try {
    // A calendar date has no zone: as a Date object it would shift with the process's time zone.
    pg = await PGlite.create(dir, { parsers: { [DATE_OID]: (value: string) => value } });
  } catch (error) {
    await unlock();
    throw error;
  }
  const queue = new ArrivalQueue();
  return {
    shared: false,
    query<T>(text: string, params?: unknown[]) {
      return queue.run(async () => (await pg.query<T>(text, params)).rows);
    },
    transaction(fn) {
      return queue.run(() =>
        pg.transaction((tx) => {
          const scriptTx: ScriptTransaction = {
            async query<T>(text: string, params?: unknown[]) {
              return (await tx.query<T>(text, params)).rows;
            },
            async script(sql: string) {
              await tx.exec(sql);
            },
          };
          return fn(scriptTx);
        }),
      );
    },
    async listen(channel, onPayload) {
      const stop = await pg.listen(checkChannel(channel), onPayload);
      return () => stop();
    },
    async notify(channel, payload) {
      await queue.run(() => pg.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]));
    },
    async close() {
      if (pg.closed) return;
      await pg.close();
      await unlock();
    },
  };
}
