/*
 * Checks a pool that reserves notification ids from the database ahead of need and hands them out
 * without a round trip while it has enough. The database handle is wrapped so that reservations
 * are counted and can be held back or made to fail, while other queries pass straight through. The
 * subtests share that wrapper and its state, so each one has to leave the gate open and `failing`
 * off for what follows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Database } from '../src/db/database.ts';
import { insertNotifications } from '../src/repositories/notifications.ts';
import { NotificationIdPool } from '../src/services/notification_ids.ts';
import { registerChild, startTestService } from './helpers/index.ts';

const RESERVE = 'nextval';

test('the pool of notification ids', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const child = await registerChild(service);
  let reservations = 0;
  let failing = false;
  let gate: Promise<void> = Promise.resolve();
  const db: Database = {
    ...service.db,
    async query<T>(text: string, params?: unknown[]) {
      if (text.includes(RESERVE)) {
        reservations += 1;
        await gate;
        if (failing) throw new Error('database unavailable');
      }
      return service.db.query<T>(text, params);
    },
  };
  // Waits up to a second for the expected number of reservations, then 20 ms more, so that one too
  // many would show in the count.
  const settled = async (count: number) => {
    for (let i = 0; i < 100 && reservations < count; i += 1) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 20));
  };

  await t.test('draws are distinct, and a draw the pool holds costs no round trip', async () => {
    const pool = new NotificationIdPool(db);
    const first = await pool.take(40);
    await settled(2);
    assert.equal(reservations, 2, 'the shortfall, then a top-up in the background');
    assert.equal(pool.available, 40);
    // With the gate closed no reservation can finish, so the next 40 ids can only come from the
    // pool's stock.
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const second = await pool.take(40);
    assert.equal(pool.available, 0, 'taken while the database holds every reservation back');
    // Two at once, more than the pool holds: neither gets an id the other has.
    const both = Promise.all([pool.take(30), pool.take(30)]);
    release();
    const [third, fourth] = await both;
    const all = [...first, ...second, ...third!, ...fourth!];
    assert.equal(new Set(all).size, all.length);

    // A copy stored without the pool draws from the same sequence, past every id the pool holds or gave.
    const [stored] = await insertNotifications(service.db, [child.user.id], {
      title: 't',
      message: 'm',
      type: 'TASK',
      relatedId: null,
    });
    assert.ok(stored!.id > Math.max(...all));
  });

  await t.test('a failed reservation is told to the taker, and the next draw asks again', async () => {
    const pool = new NotificationIdPool(db);
    failing = true;
    await assert.rejects(pool.take(5), /database unavailable/);
    failing = false;
    // The same pool is used again: an earlier failure must not stay behind as a rejected
    // reservation that later draws would wait on.
    assert.equal((await pool.take(5)).length, 5);
  });
});
