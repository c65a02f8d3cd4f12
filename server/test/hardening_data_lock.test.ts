/*
 * Checks that one embedded database directory has one holder at a time, and that a dead holder
 * does not keep others out. The competing holder is a real child process, started with a small
 * script, which reports when it has the database or lock and then stays alive until it is killed.
 * The first suite goes through the database driver, the second calls the lock directly in its
 * socket file form. Each suite works in a temporary directory of its own, and the tests of a suite
 * follow one another on the same data, so each must give the lock back.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { DataDirInUseError, lockDataDir } from '../src/db/data_lock.ts';
import { openPgliteDriver } from '../src/db/pglite_driver.ts';

/**
 * The child's script is passed on the command line and has no file to resolve relative imports
 * from, so the modules are named by absolute file URLs.
 */
const driverUrl = pathToFileURL(path.join(import.meta.dirname, '../src/db/pglite_driver.ts')).href;
const lockUrl = pathToFileURL(path.join(import.meta.dirname, '../src/db/data_lock.ts')).href;

/** Another service process with the embedded database of `dir` open; resolves once it holds it. */
function openElsewhere(dir: string): Promise<ChildProcess> {
  // `JSON.stringify` turns the URL and path into quoted literals, escaping backslashes and quotes.
  // The inserted row proves that the child really works on the database, and the SIGKILL test
  // counts these rows.
  return runElsewhere(`const { openPgliteDriver } = await import(${JSON.stringify(driverUrl)});
    const db = await openPgliteDriver(${JSON.stringify(dir)});
    await db.query("INSERT INTO t VALUES (1)");`);
}

/** Another process that has run `setUp` and keeps running; resolves once it has. */
async function runElsewhere(setUp: string): Promise<ChildProcess> {
  // `ready` is printed only after the awaited set-up has finished, and the idle interval keeps the
  // process, and with it the lock, alive.
  const script = `${setUp}
    console.log('ready');
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is collected because a chunk may end in the middle of `ready`, and so that an early
  // exit can be reported with the child's own error text.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready')) resolve();
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Rejects only when the child ends before it is ready. After that the promise is settled, and
    // the exit caused by `killHard` changes nothing.
    child.once('exit', (code) => reject(new Error(`the other process ended (${code}): ${output}`)));
  });
  return child;
}

function killHard(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
  // SIGKILL cannot be caught, which means the child gets no chance to clean up its lock.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGKILL');
  return exited;
}

describe('the embedded database lock', () => {
  let dataDir: string;
  let dbDir: string;
  // Creates the table the child processes write to, then closes, since the open database would
  // otherwise refuse every one of them.
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-lock-'));
    dbDir = path.join(dataDir, 'db');
    const db = await openPgliteDriver(dbDir);
    await db.query('CREATE TABLE t (n integer)');
    await db.close();
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  test('a second process on the same data is refused while the first lives, by any spelling of the path', async () => {
    const other = await openElsewhere(dbDir);
    try {
      await assert.rejects(openPgliteDriver(dbDir), DataDirInUseError);
      await assert.rejects(openPgliteDriver(path.join(dataDir, '.', 'db', '..', 'db')), DataDirInUseError);
    } finally {
      // Also runs when an assertion fails; a child left alive would hold the data directory and
      // make the following tests fail too.
      await killHard(other);
    }
  });

  test('a process killed with SIGKILL never blocks its successor, whatever file it left', async () => {
    // -1 marks that no count is known yet, because earlier tests may have left rows in the table.
    let written = -1;
    for (let round = 0; round < 3; round++) {
      const other = await openElsewhere(dbDir);
      await killHard(other);
      // A lock file of the old kind naming a process that lives now, as after a container restart.
      await writeFile(path.join(dataDir, 'db.lock'), String(process.pid));
      const db = await openPgliteDriver(dbDir);
      try {
        const rows = await db.query<{ count: number }>('SELECT count(*)::int AS count FROM t');
        // Each round's child adds one row before it is killed. If the first round reads 2, the
        // next ones must read 3 and 4; less would mean that a finished write was lost with the
        // process.
        if (written >= 0) assert.equal(rows[0]!.count, written + 1, 'the killed process had written its row');
        written = rows[0]!.count;
      } finally {
        // The next round's child needs the same directory, so the lock has to be free again by
        // then.
        await db.close();
      }
    }
  });

  test('closing releases the lock for the next opener in the same process', async () => {
    const first = await openPgliteDriver(dbDir);
    // A second opening within one process is refused as well, so the lock cannot rest on comparing
    // process ids alone.
    await assert.rejects(openPgliteDriver(dbDir), /already open/);
    await first.close();
    const second = await openPgliteDriver(dbDir);
    await second.close();
  });
});

// Where there is no abstract namespace (macOS), the lock is a socket file, which a crash leaves behind.
describe('the lock as a socket file', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kinnest-lock-file-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('a live holder refuses, a file left by a killed one is taken over', async () => {
    const lockFile = path.join(dir, 'db.lock');
    // Naming `darwin` as the platform selects the socket file variant on whatever system the test
    // runs. The child ignores the returned unlock function and holds the lock until it is killed.
    const holder = await runElsewhere(
      `const { lockDataDir } = await import(${JSON.stringify(lockUrl)});
      await lockDataDir(${JSON.stringify(lockFile)}, 'darwin');`,
    );
    await assert.rejects(lockDataDir(lockFile, 'darwin'), DataDirInUseError);
    await killHard(holder);
    // The socket file may still be there, but nobody answers behind it, so the lock is taken
    // instead of refused.
    const unlock = await lockDataDir(lockFile, 'darwin');
    await unlock();
    // A plain file of an older version in its place is no holder either.
    await writeFile(lockFile, String(process.pid));
    // The lock function resolves to its own release function, which is called at once: getting the
    // lock is all that is being checked.
    await (
      await lockDataDir(lockFile, 'darwin')
    )();
  });
});
