import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { lockDataDir } from './data_lock.ts';
import { checkChannel, type Driver, type ScriptTransaction } from './database.ts';
import { DATE_OID } from './type_oids.ts';

/** PostgreSQL in process: one connection, which PGlite itself serialises. */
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
  return {
    shared: false,
    async query<T>(text: string, params?: unknown[]) {
      return (await pg.query<T>(text, params)).rows;
    },
    transaction(fn) {
      return pg.transaction((tx) => {
        const scriptTx: ScriptTransaction = {
          async query<T>(text: string, params?: unknown[]) {
            return (await tx.query<T>(text, params)).rows;
          },
          async script(sql: string) {
            await tx.exec(sql);
          },
        };
        return fn(scriptTx);
      });
    },
    async listen(channel, onPayload) {
      const stop = await pg.listen(checkChannel(channel), onPayload);
      return () => stop();
    },
    async notify(channel, payload) {
      await pg.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload]);
    },
    async close() {
      if (pg.closed) return;
      await pg.close();
      await unlock();
    },
  };
}
