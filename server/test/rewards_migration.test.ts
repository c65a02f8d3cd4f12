/*
 * Replays an upgrade: a scratch database is opened with only the older migrations, filled with two
 * families, closed, and opened again once the remaining migrations are in place. It then checks
 * that both families received the system rewards and that the database itself refuses a negative
 * balance.
 */
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { migrationsDir } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import { scratchDatabase } from './helpers/index.ts';

const REWARDS_MIGRATION = '030_rewards.sql';

test('families that existed before the shop get the system rewards, and balances stay at zero or more', async (t) => {
  const scratch = await scratchDatabase();
  const dir = await mkdtemp(path.join(tmpdir(), 'kinnest-rewards-migration-'));
  t.after(async () => {
    await scratch.drop();
    await rm(dir, { recursive: true, force: true });
  });
  // Sorted and compared as text, so splitting the list at the rewards migration depends on file
  // names whose number prefixes have equal width.
  const shipped = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  const copy = (names: string[]) =>
    Promise.all(names.map((name) => copyFile(path.join(migrationsDir, name), path.join(dir, name))));

  await copy(shipped.filter((name) => name < REWARDS_MIGRATION));
  let db = await openDatabase(scratch, { migrationsDir: dir });
  try {
    await db.query(
      "INSERT INTO families (name, invite_code) VALUES ('Nhà cũ', 'OLD001'), ('Nhà xưa', 'OLD002')",
    );
  } finally {
    // Closed before the second opening, which has to find the added files and bring the same
    // database up to date.
    await db.close();
  }

  await copy(shipped.filter((name) => name >= REWARDS_MIGRATION));
  db = await openDatabase(scratch, { migrationsDir: dir });
  try {
    const system = await db.query<{ title: string }>('SELECT title FROM system_rewards ORDER BY id');
    assert.ok(system.length > 0);
    // Read by falling id and still expected in the order of system_rewards, so each family's
    // copies must have been inserted last title first.
    const copies = await db.query<{ invite_code: string; title: string; created_by_user_id: number | null }>(
      `SELECT f.invite_code, r.title, r.created_by_user_id
         FROM rewards r JOIN families f ON f.id = r.family_id
        WHERE r.is_system ORDER BY f.invite_code, r.id DESC`,
    );
    const titles = system.map((row) => row.title);
    assert.deepEqual(
      copies.map((row) => `${row.invite_code} ${row.title}`),
      [...titles.map((title) => `OLD001 ${title}`), ...titles.map((title) => `OLD002 ${title}`)],
    );
    assert.ok(copies.every((row) => row.created_by_user_id === null));

    await db.query(
      "INSERT INTO users (name, email, password_hash, role) VALUES ('Bé', 'be@kinnest.test', 'x', 'Child')",
    );
    // Plain SQL skips the service's own checks, so the rejection has to come from the database.
    await assert.rejects(db.query("UPDATE users SET points = -1 WHERE email = 'be@kinnest.test'"));
  } finally {
    await db.close();
  }
});
