import assert from 'node:assert/strict';
import { test } from 'node:test';
import yauzl from 'yauzl';
import { storedNamesIn } from '../src/services/family_files.ts';
import { twoFamilies } from './helpers/families.ts';
import { api, registerParent, startTestService, uploadPng, type TestService } from './helpers/index.ts';

type Json = Record<string, unknown>;

/** Every entry of the archive by name, read whole (the test's archives are small). */
function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (err, stream) => {
          if (err) return reject(err);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

async function download(service: TestService, token: string | undefined) {
  const response = await fetch(`${service.api}/Families/export`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

async function readAll(service: TestService, name: string): Promise<Buffer> {
  const file = (await service.app.files.open(name))!;
  const chunks: Buffer[] = [];
  for await (const chunk of file.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

test('family export', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const { mom, dad, an, binh, otherParent } = await twoFamilies(service);
  const call = (method: string, path: string, token: string, body?: unknown) =>
    api(service, method, path, { token, body });

  const avatar = (await uploadPng(service, mom.token)).body.url as string;
  await call('PUT', '/User/profile', mom.token, { name: 'Mẹ', avatar });
  const task = (await call('POST', '/Tasks', mom.token, { title: 'Rửa bát', points: 10 })).body;
  const proofs = [
    (await uploadPng(service, an.token)).body.url,
    (await uploadPng(service, an.token)).body.url,
  ];
  await call('POST', `/Tasks/${task.id}/submit`, an.token, { photoUrl: proofs.join(','), note: 'Sạch bóng' });
  await call('POST', `/Tasks/${task.id}/approve`, dad.token, { approved: true, rejectionNote: null });
  await call('POST', '/Tasks', otherParent.token, { title: 'Việc nhà hàng xóm', points: 5 });
  await call('POST', '/shoppinglists/items', an.token, { name: 'Trứng', quantity: 10, unit: 'quả' });
  await call('POST', '/family-events', dad.token, {
    title: 'Họp phụ huynh',
    description: '',
    startTime: '2030-01-01T01:00:00Z',
    endTime: '2030-01-01T02:00:00Z',
  });
  // A photo the store lost: the archive is still whole, without it.
  const lost = (await uploadPng(service, an.token)).body.url as string;
  const other = (await call('POST', '/Tasks', mom.token, { title: 'Quét nhà', points: 3 })).body;
  await call('POST', `/Tasks/${other.id}/submit`, an.token, { photoUrl: lost });
  await service.app.files.remove(storedNamesIn([lost]));

  await t.test('who may download it', async (st) => {
    const alone = await registerParent(service);
    const cases: [string, string | undefined, number][] = [
      ['no session', undefined, 401],
      ['a child', an.token, 403],
      ['a parent without a family', alone.token, 404],
    ];
    for (const [label, token, status] of cases) {
      await st.test(label, async () => {
        const { response, bytes } = await download(service, token);
        assert.equal(response.status, status);
        assert.equal(typeof JSON.parse(bytes.toString('utf8')).message, 'string');
      });
    }
  });

  await t.test("a parent gets the family's records and photos, and nothing secret or foreign", async () => {
    const { response, bytes } = await download(service, dad.token);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/zip');
    assert.match(
      response.headers.get('content-disposition') ?? '',
      /^attachment; filename="kinnest-[a-z0-9-]+\.zip"$/,
    );
    // Streamed as it is written: the length is not known beforehand.
    assert.equal(response.headers.get('content-length'), null);
    const entries = await unzip(bytes);
    const read = (name: string) => JSON.parse(entries.get(name)!.toString('utf8'));

    const { family, members } = read('family.json');
    assert.equal(family.name, 'Nhà A');
    assert.deepEqual(
      (members as Json[]).map((m) => m.id).sort(),
      [mom, dad, an, binh].map((m) => m.user.id).sort(),
    );
    const [exported] = (read('tasks.json') as Json[]).filter((row) => row.id === task.id);
    const [proof] = exported!.proofs as Json[];
    assert.equal(proof!.note, 'Sạch bóng');
    const photoFiles = proof!.photoFiles as string[];
    assert.equal(photoFiles.length, 2);
    const momAvatar = (members as Json[]).find((m) => m.id === mom.user.id)!.avatarFiles as string[];
    for (const name of [...photoFiles, ...momAvatar]) {
      assert.deepEqual(entries.get(name), await readAll(service, name.slice('photos/'.length)), name);
    }
    assert.equal(entries.has(`photos/${storedNamesIn([lost])[0]}`), false);
    assert.ok((read('points_history.json') as Json[]).some((m) => m.sourceId === task.id && m.points === 10));
    assert.equal((read('shopping_lists.json') as Json[])[0]!.items instanceof Array, true);
    assert.ok((read('calendar_events.json') as Json[]).some((e) => e.title === 'Họp phụ huynh'));
    assert.ok((read('notifications.json') as Json[]).length > 0);
    for (const name of ['rewards.json', 'redemptions.json', 'meal_suggestions.json']) {
      assert.ok(Array.isArray(read(name)), name);
    }

    const everything = [...entries].filter(([name]) => name.endsWith('.json')).map(([, b]) => b.toString());
    const secrets = await service.db.query<{ secret: string }>(
      `SELECT password_hash AS secret FROM users UNION ALL SELECT token_hash FROM sessions
       UNION ALL SELECT token FROM device_tokens`,
    );
    for (const { secret } of secrets) {
      assert.ok(!everything.some((json) => json.includes(secret)), 'no hash or token');
    }
    assert.ok(
      !everything.some((json) => json.includes('Việc nhà hàng xóm')),
      "nothing of the other family's",
    );
  });

  await t.test('a download cut short leaves the service serving the next one', async () => {
    const abort = new AbortController();
    const response = await fetch(`${service.api}/Families/export`, {
      headers: { authorization: `Bearer ${mom.token}` },
      signal: abort.signal,
    });
    const reader = response.body!.getReader();
    assert.ok((await reader.read()).value, 'the archive had begun');
    abort.abort();
    const { response: again, bytes } = await download(service, mom.token);
    assert.equal(again.status, 200);
    assert.ok((await unzip(bytes)).has('family.json'));
  });
});
