/*
 * Seeds the demo family in two ways and checks what comes out. The first test runs the seeding
 * function against an in-process service, logs in with the accounts it returns and reads the
 * family back as its first parent. The second starts the demo as a separate process, waits for its
 * closing hint on standard output, and takes both the address and the accounts from the printed
 * text. They share no state: each has its own service and data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { markStarted, seedSampleFamily } from '../demo/sample_family.ts';
import { api, startTestService } from './helpers/index.ts';

// The demo drives the API as the app does: when a route changes its rules, this is where the demo hears of it.
test('the demo family is made through the API with something in every state', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const accounts = await seedSampleFamily(service.url, service.dataDir, (ids) =>
    markStarted(service.db, ids),
  );
  assert.deepEqual(
    accounts.map((account) => account.role),
    ['Parent', 'Parent', 'Child', 'Child'],
  );

  const tokens = [];
  for (const account of accounts) {
    // A child's sign-in is a bare user name, while the login route takes an email, so the domain
    // is added here.
    const email = account.role === 'Child' ? `${account.signIn}@kinnest.app` : account.signIn;
    const login = await api(service, 'POST', '/Auth/login', { body: { email, password: account.password } });
    assert.equal(login.status, 200, `${account.name} signs in as printed`);
    tokens.push(login.body.token as string);
  }
  // The roles checked above put the parents first, so this token is a parent's.
  const [mom] = tokens;
  const read = async (path: string) => {
    const answer = await api(service, 'GET', path, { token: mom });
    assert.equal(answer.status, 200, path);
    return answer.body;
  };

  const tasks: { status: string; proof: { photoUrl: string } | null }[] = await read('/Tasks');
  // The set drops repeats, so each of the five states must occur at least once and no sixth may
  // appear.
  assert.deepEqual([...new Set(tasks.map((task) => task.status))].sort(), [
    'Approved',
    'InProgress',
    'Pending',
    'Rejected',
    'Submitted',
  ]);
  const proved = tasks.filter((task) => !['Pending', 'InProgress'].includes(task.status));
  const proofs = proved.map((task) => task.proof?.photoUrl);
  // The length check matters because every() is true of an empty list.
  assert.ok(proofs.length > 0 && proofs.every(Boolean));
  // photoUrl may hold several addresses joined by commas; the first is resolved against the
  // service's own.
  const photo = await fetch(new URL(proofs[0]!.split(',')[0]!, service.url), {
    headers: { authorization: `Bearer ${mom}` },
  });
  assert.equal(photo.status, 200);
  assert.match(photo.headers.get('content-type') ?? '', /^image\//);
  const redemptions: { status: string }[] = await read('/Rewards/redemptions');
  // Repeats are kept here, so there must be exactly three redemptions, one in each state.
  assert.deepEqual(redemptions.map((r) => r.status).sort(), ['Approved', 'Pending', 'Rejected']);
  const family = await read('/Families/my');
  assert.equal(family.members.length, 4);
  assert.ok((await read('/family-events')).length >= 3);
  assert.ok((await read('/shoppinglists/active')).items.length > 0);
  assert.equal((await read('/shoppinglists/archived')).length, 2);
  assert.ok((await read('/meals/history?page=1&pageSize=50')).length >= 5);
});

test('npm run demo prints the accounts to sign in with, and they sign in', async (t) => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-demo-test-'));
  // Port 0 lets the system pick a free port; the real one is read from the output below.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1' };
  delete env.KINNEST_DATA_DIR;
  delete env.DATABASE_URL;
  const demo = spawn(process.execPath, ['demo/index.ts', dataDir], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => demo.once('exit', resolve));
  // The process must be gone before its directory is removed, or it could still be writing there.
  t.after(async () => {
    demo.kill('SIGTERM');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  });
  let output = '';
  demo.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Output arrives in arbitrary pieces, so the search runs over all the text so far. Once this has
  // resolved, the rejection set off by the later kill does nothing.
  await new Promise<void>((resolve, reject) => {
    demo.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ctrl+C')) resolve();
    });
    void exited.then(() => reject(new Error(`the demo stopped:\n${output}`)));
  });
  const origin = /Kinnest demo: (http:\/\/\S+)/.exec(output)?.[1];
  assert.ok(origin, output);
  // A printed name may have one or two words; a third would keep its row from matching.
  const rows = [...output.matchAll(/^ {2}(\S+(?: \S+)?)\s+(parent|child \(user name\))\s+(\S+)\s+(\S+)$/gm)];
  assert.equal(rows.length, 4, output);
  for (const [, , role, signIn, password] of rows) {
    const email = role === 'parent' ? signIn! : `${signIn}@kinnest.app`;
    const login: { status: number } = await api({ api: `${origin}/api` }, 'POST', '/Auth/login', {
      body: { email, password },
    });
    assert.equal(login.status, 200, `${signIn} signs in as printed`);
  }
});
