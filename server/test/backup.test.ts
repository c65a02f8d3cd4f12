import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import {
  api,
  registerChild,
  registerParent,
  scratchDatabase,
  startTestService,
  uploadPng,
  type ScratchDatabase,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);

type Place = { dataDir: string; databaseUrl: string | null };

/** `npm run backup` / `restore` as an operator runs them: another process, the service's settings. */
async function ops(command: 'backup' | 'restore', file: string, place: Place) {
  const env: NodeJS.ProcessEnv = { ...process.env, KINNEST_DATA_DIR: place.dataDir };
  delete env.DATABASE_URL;
  delete env.INIT_CWD;
  if (place.databaseUrl) env.DATABASE_URL = place.databaseUrl;
  try {
    const { stdout } = await run(process.execPath, ['src/ops/cli.ts', command, file], {
      cwd: serverDir,
      env,
    });
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

const tasksOf = (body: unknown) => (Array.isArray(body) ? body : (body as { items: unknown[] }).items);

type Family = {
  parent: TestAccount;
  child: TestAccount;
  familyName: string;
  taskTitle: string;
  photo: Buffer;
};

/** A family whose child submitted a task with a photo, and the photo's bytes as the service serves them. */
async function makeFamily(service: TestService): Promise<Family> {
  const parent = await registerParent(service, { name: 'Mẹ Hoa' });
  const child = await registerChild(service, { name: 'Bé Na' });
  const familyName = 'Nhà Hoa';
  const family = await api(service, 'POST', '/Families', { token: parent.token, body: { name: familyName } });
  assert.equal(family.status, 201);
  const joined = await api(service, 'POST', '/Families/join', {
    token: child.token,
    body: { inviteCode: family.body.inviteCode },
  });
  assert.equal(joined.status, 200);
  const taskTitle = 'Tưới cây ngoài ban công';
  const task = await api(service, 'POST', '/Tasks', {
    token: parent.token,
    body: { title: taskTitle, description: null, assignedToUserId: child.user.id, dueDate: null, points: 15 },
  });
  assert.equal(task.status, 201);
  const uploaded = await uploadPng(service, child.token);
  assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
  const submitted = await api(service, 'POST', `/Tasks/${task.body.id}/submit`, {
    token: child.token,
    body: { note: 'Xong rồi', photoUrl: uploaded.body.url },
  });
  assert.equal(submitted.status, 200, JSON.stringify(submitted.body));
  const served = await fetch(`${service.url}${submitted.body.proof.photoUrl}`);
  assert.equal(served.status, 200);
  const photo = Buffer.from(await served.arrayBuffer());
  return { parent, child, familyName, taskTitle, photo };
}

/** The restored service knows the family, its task in the state it was left and the very photo. */
async function assertRestored(service: TestService, family: Family): Promise<void> {
  const signedIn = await api(service, 'POST', '/Auth/login', {
    body: { email: family.parent.email, password: family.parent.password },
  });
  assert.equal(signedIn.status, 200, 'the parent signs in with the same password');
  const token = signedIn.body.token;
  const me = await api(service, 'GET', '/Auth/me', { token: family.child.token });
  assert.equal(me.status, 200, "the child's session survives the restore");
  const tasks = tasksOf((await api(service, 'GET', '/Tasks', { token })).body) as Record<string, unknown>[];
  const task = tasks.find((t) => t.title === family.taskTitle);
  assert.ok(task, JSON.stringify(tasks));
  assert.equal(task.status, 'Submitted');
  const served = await fetch(`${service.url}${(task.proof as { photoUrl: string }).photoUrl}`);
  assert.equal(served.status, 200);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), family.photo);
  // New rows continue the old sequences instead of colliding with restored ids.
  const next = await api(service, 'POST', '/Tasks', {
    token,
    body: { title: 'Việc mới', description: null, assignedToUserId: null, dueDate: null, points: 5 },
  });
  assert.equal(next.status, 201, JSON.stringify(next.body));
  assert.ok((next.body.id as number) > (task.id as number));
}

/** Starts a service on a place the test owns (the scratch of startTestService is left unused). */
async function serviceOn(place: Place): Promise<TestService> {
  return startTestService({
    KINNEST_DATA_DIR: place.dataDir,
    DATABASE_URL: place.databaseUrl ?? undefined,
  });
}

test('a backup taken while the service runs restores into an empty place, where a new service finds everything', async (t) => {
  const work = await mkdtemp(path.join(tmpdir(), 'kinnest-backup-test-'));
  const targets: ScratchDatabase[] = [];
  const source = await startTestService();
  t.after(async () => {
    await Promise.all(targets.map((target) => target.drop()));
    await source.close();
    await rm(work, { recursive: true, force: true });
  });
  let family: Family;
  const running = path.join(work, 'running.tar.gz');
  try {
    family = await makeFamily(source);
    const taken = await ops('backup', running, source.config);
    assert.equal(taken.code, 0, taken.output);
    assert.match(taken.output, /1 uploaded files/);
    assert.equal((await stat(running)).mode & 0o777, 0o600, 'only its owner reads a backup');
    assert.equal(
      (await ops('backup', running, source.config)).code,
      1,
      'an existing file is never overwritten',
    );
  } finally {
    await source.app.close();
  }

  // With the service stopped, the script opens the embedded database itself.
  const stopped = path.join(work, 'stopped.tar.gz');
  const again = await ops('backup', stopped, source.config);
  assert.equal(again.code, 0, again.output);

  for (const archive of [running, stopped]) {
    const target = await scratchDatabase();
    targets.push(target);
    const restored = await ops('restore', archive, target);
    assert.equal(restored.code, 0, restored.output);
    const service = await serviceOn(target);
    try {
      await assertRestored(service, family);
    } finally {
      await service.app.close();
    }
    assert.notEqual((await readdir(target.dataDir)).length, 0);
    const refused = await ops('restore', archive, target);
    assert.equal(refused.code, 1);
    assert.match(refused.output, /not empty/);
  }
});

test('a restore refuses what is not a backup, and writes nothing', async (t) => {
  const work = await mkdtemp(path.join(tmpdir(), 'kinnest-backup-test-'));
  const target = await scratchDatabase();
  t.after(async () => {
    await target.drop();
    await rm(work, { recursive: true, force: true });
  });
  const notABackup = path.join(work, 'photo.tar.gz');
  await writeFile(notABackup, 'not a tarball');
  const refused = await ops('restore', notABackup, target);
  assert.equal(refused.code, 1);
  assert.equal((await readdir(target.dataDir)).length, 0, 'nothing was written');
  assert.equal((await ops('restore', path.join(work, 'missing.tar.gz'), target)).code, 1);
});

test(
  'a backup of the embedded database moves the family to a PostgreSQL server',
  { skip: process.env.KINNEST_TEST_PG_URL ? false : 'needs KINNEST_TEST_PG_URL' },
  async (t) => {
    const work = await mkdtemp(path.join(tmpdir(), 'kinnest-backup-test-'));
    const source = await startTestService({ DATABASE_URL: undefined });
    const target = await scratchDatabase();
    t.after(async () => {
      await target.drop();
      await source.close();
      await rm(work, { recursive: true, force: true });
    });
    assert.equal(source.db.shared, false, 'the source is the embedded database');
    const family = await makeFamily(source);
    const archive = path.join(work, 'embedded.tar.gz');
    const taken = await ops('backup', archive, { dataDir: source.dataDir, databaseUrl: null });
    assert.equal(taken.code, 0, taken.output);
    const restored = await ops('restore', archive, target);
    assert.equal(restored.code, 0, restored.output);
    const service = await serviceOn(target);
    try {
      assert.equal(service.db.shared, true);
      await assertRestored(service, family);
    } finally {
      await service.app.close();
    }
  },
);
