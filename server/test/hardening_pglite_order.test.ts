/*
 * Proves that overlapping calls to the embedded PGlite driver end in the order they were made.
 * Each test opens a transaction that keeps the connection busy, lines up more calls behind it
 * without awaiting them, releases it and then reads the order from a list to which each call adds
 * its name as it ends. Both tests share one database in a temporary directory, closed before the
 * directory is removed.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Driver } from '../src/db/database.ts';
import { openPgliteDriver } from '../src/db/pglite_driver.ts';

describe('the embedded database serves its callers in arrival order', () => {
  let dir: string;
  let db: Driver;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kinnest-order-'));
    db = await openPgliteDriver(path.join(dir, 'db'));
    await db.query('CREATE TABLE log (n int)');
  });
  after(async () => {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** A transaction that holds the connection until `release` is called. */
  async function heldTransaction(done: string[]) {
    // Both functions are set at once, because a Promise runs its executor synchronously; they
    // exist before the transaction can call them.
    let release!: () => void;
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const finished = db
      .transaction(async (tx) => {
        started();
        await gate;
        await tx.query('SELECT 1');
      })
      .then(() => done.push('holder'));
    // Waits until the callback is running, so whatever the caller sends next is certain to line up
    // behind this transaction.
    await running;
    // The promise travels inside an object: returned bare from an async function, it would make
    // the caller wait for a transaction that only the caller can release.
    return { release, finished };
  }

  test('queries, a failing one and a transaction behind them finish in the order they came', async () => {
    const done: string[] = [];
    const holder = await heldTransaction(done);
    const waiting: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i += 1) {
      waiting.push(db.query('SELECT $1::int AS n', [i]).then(() => done.push(`q${i}`)));
    }
    // Recorded on failure, to show that an error keeps its place in the line and does not stop the
    // calls behind it.
    waiting.push(db.query('SELECT * FROM no_such_table').catch(() => done.push('failed')));
    let inside: string[] = [];
    waiting.push(
      db
        .transaction(async (tx) => {
          // A copy of what had ended when the transaction began, since `done` itself goes on
          // growing.
          inside = [...done];
          for (let i = 0; i < 5; i += 1) await tx.query('INSERT INTO log VALUES ($1)', [i]);
        })
        .then(() => done.push('tx')),
    );
    for (let i = 20; i < 40; i += 1) {
      waiting.push(db.query('SELECT count(*)::int AS n FROM log').then(() => done.push(`q${i}`)));
    }
    holder.release();
    await Promise.all([holder.finished, ...waiting]);

    const expected = [
      'holder',
      ...Array.from({ length: 20 }, (_, i) => `q${i}`),
      'failed',
      'tx',
      ...Array.from({ length: 20 }, (_, i) => `q${i + 20}`),
    ];
    assert.deepEqual(done, expected);
    // The transaction began only once every query before it had ended, and none after it got in.
    assert.deepEqual(inside, expected.slice(0, expected.indexOf('tx')));
  });

  test('a stream of new reads arriving all the time does not overtake a transaction waiting its turn', async () => {
    const done: string[] = [];
    const holder = await heldTransaction(done);
    const waiting: Promise<unknown>[] = [];
    let streaming = true;
    let sent = 0;
    // Each read that ends sends another at once, as keep-alive clients do, so the line never empties.
    const stream = async (name: string): Promise<void> => {
      while (streaming) {
        sent += 1;
        const n = sent;
        await db.query('SELECT 1');
        done.push(`${name}:${n}`);
      }
    };
    // Each stream runs up to its first pending read before the call returns, so `sent` is already
    // 3 when it is copied on the next line.
    const streams = [stream('a'), stream('b'), stream('c')];
    const sentBeforeTx = sent;
    waiting.push(db.transaction(async (tx) => tx.query('SELECT 1')).then(() => done.push('tx')));
    holder.release();
    await Promise.all([holder.finished, ...waiting]);
    // Cleared only after the transaction has ended, so reads keep arriving during its whole wait.
    // It must come before awaiting the streams, whose loops would otherwise never stop.
    streaming = false;
    await Promise.all(streams);

    const position = done.indexOf('tx');
    // Skips the holder's own entry: with `holder a:1 b:2 c:3 tx` three reads remain, the number
    // sent before the transaction.
    const before = done.slice(1, position);
    assert.equal(before.length, sentBeforeTx, `only the reads already waiting went first: ${before}`);
  });
});
