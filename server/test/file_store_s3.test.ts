import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { S3FileStore } from '../src/services/file_store_s3.ts';
import {
  authorization,
  EMPTY_PAYLOAD_HASH,
  sha256Hex,
  type RequestToSign,
} from '../src/services/s3_signer.ts';
import { api, startTestService, uploadPng } from './helpers/index.ts';
import { twoFamilies } from './helpers/families.ts';
import { startS3Server, type TestS3Server } from './helpers/s3_server.ts';

// The worked examples of AWS's Signature V4 documentation for S3 (Authorization header), one request each.
describe('Signature V4', () => {
  const credentials = {
    accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
    secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
    region: 'us-east-1',
  };
  const time = new Date('2013-05-24T00:00:00Z');
  const headers = (payloadHash: string, extra: Record<string, string> = {}) => ({
    Host: 'examplebucket.s3.amazonaws.com',
    'x-amz-date': '20130524T000000Z',
    'x-amz-content-sha256': payloadHash,
    ...extra,
  });
  const put = sha256Hex('Welcome to Amazon S3.');

  test('signs the documented examples', () => {
    const cases: [string, RequestToSign, string][] = [
      [
        'GET Object with a range',
        {
          method: 'GET',
          path: '/test.txt',
          headers: headers(EMPTY_PAYLOAD_HASH, { Range: 'bytes=0-9' }),
          payloadHash: EMPTY_PAYLOAD_HASH,
        },
        'host;range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
      ],
      [
        'PUT Object with an encoded name',
        {
          method: 'PUT',
          path: '/test%24file.text',
          headers: headers(put, {
            Date: 'Fri, 24 May 2013 00:00:00 GMT',
            'x-amz-storage-class': 'REDUCED_REDUNDANCY',
          }),
          payloadHash: put,
        },
        'date;host;x-amz-content-sha256;x-amz-date;x-amz-storage-class,Signature=98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
      ],
      [
        'GET Bucket lifecycle (a parameter without a value)',
        {
          method: 'GET',
          path: '/',
          query: { lifecycle: '' },
          headers: headers(EMPTY_PAYLOAD_HASH),
          payloadHash: EMPTY_PAYLOAD_HASH,
        },
        'host;x-amz-content-sha256;x-amz-date,Signature=fea454ca298b7da1c68078a5d1bdbfbbe0d65c699e0f91ac7a200a0136783543',
      ],
      [
        'GET Bucket (sorted parameters)',
        {
          method: 'GET',
          path: '/',
          query: { prefix: 'J', 'max-keys': '2' },
          headers: headers(EMPTY_PAYLOAD_HASH),
          payloadHash: EMPTY_PAYLOAD_HASH,
        },
        'host;x-amz-content-sha256;x-amz-date,Signature=34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7',
      ],
    ];
    for (const [what, request, tail] of cases) {
      assert.equal(
        authorization(request, credentials, time),
        `AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=${tail}`,
        what,
      );
    }
  });
});

describe('the S3 file store against an S3-compatible server', () => {
  let s3: TestS3Server;
  before(async () => {
    s3 = await startS3Server();
  });
  after(() => s3.close());

  test('puts, opens, tells and removes files', async () => {
    const store = new S3FileStore(s3.settings);
    const name = `${'a'.repeat(32)}.png`;
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    assert.equal(await store.open(name), null);
    assert.equal(await store.has(name), false);
    await store.put(name, bytes, 'image/png');
    assert.equal(await store.has(name), true);
    const file = await store.open(name);
    assert.equal(file!.size, bytes.length);
    const chunks: Buffer[] = [];
    for await (const chunk of file!.stream) chunks.push(chunk as Buffer);
    assert.deepEqual(Buffer.concat(chunks), bytes);
    await store.remove([name, `${'b'.repeat(32)}.png`]);
    assert.equal(await store.has(name), false);
    await store.remove([]);
  });

  test('a wrong secret is refused by the server, not taken for a missing file', async () => {
    const store = new S3FileStore({ ...s3.settings, secretAccessKey: 'not-the-secret' });
    await assert.rejects(store.put(`${'c'.repeat(32)}.jpg`, Buffer.from('x'), 'image/jpeg'), /403/);
    await assert.rejects(store.has(`${'c'.repeat(32)}.jpg`), /403/);
  });

  test('the service stores, serves and accepts uploads from the bucket, none in its folder', async () => {
    const service = await startTestService(s3.env);
    try {
      const { mom, an } = await twoFamilies(service);
      const uploaded = await uploadPng(service, an.token);
      assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
      const served = await fetch(`${service.url}${uploaded.body.url}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.ok((await served.arrayBuffer()).byteLength > 0);
      assert.deepEqual(await readdir(service.config.uploadsDir).catch(() => []), []);
      const name = new URL(uploaded.body.url, service.url).pathname.split('/').pop()!;
      assert.equal(await new S3FileStore(s3.settings).has(name), true);

      const task = await api(service, 'POST', '/Tasks', {
        token: mom.token,
        body: { title: 'Tưới cây', points: 3, assignedToUserId: an.user.id },
      });
      const submit = (photoUrl: string) =>
        api(service, 'POST', `/Tasks/${task.body.id}/submit`, {
          token: an.token,
          body: { photoUrl, note: '' },
        });
      assert.equal((await submit(`/uploads/${'d'.repeat(32)}.png`)).status, 400, 'a name not in the bucket');
      assert.equal((await submit(uploaded.body.url)).status, 200);
    } finally {
      await service.close();
    }
  });
});

describe('S3 settings', () => {
  test('are checked at start, naming the setting', () => {
    const base = { S3_BUCKET: 'photos', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' };
    const aws = loadConfig(base).s3!;
    assert.equal(aws.endpoint, 'https://s3.us-east-1.amazonaws.com');
    assert.equal(aws.pathStyle, false);
    const local = loadConfig({ ...base, S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_REGION: 'eu-west-1' }).s3!;
    assert.deepEqual(
      [local.endpoint, local.pathStyle, local.region],
      ['http://127.0.0.1:9000', true, 'eu-west-1'],
    );
    assert.equal(loadConfig({}).s3, null);
    const refused: [Record<string, string>, string][] = [
      [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'S3_BUCKET'],
      [{ ...base, S3_BUCKET: 'No_Such' }, 'S3_BUCKET'],
      [{ ...base, S3_SECRET_ACCESS_KEY: '' }, 'S3_SECRET_ACCESS_KEY'],
      [{ ...base, S3_ENDPOINT: 'ftp://x' }, 'S3_ENDPOINT'],
      [{ ...base, S3_PATH_STYLE: 'maybe' }, 'S3_PATH_STYLE'],
      [{ FILE_URL_KEY: 'short' }, 'FILE_URL_KEY'],
      [{ FILE_URL_TTL_SECONDS: '5' }, 'FILE_URL_TTL_SECONDS'],
    ];
    for (const [env, setting] of refused) {
      assert.throws(
        () => loadConfig(env),
        (error: Error & { setting?: string }) => error.setting === setting,
      );
    }
  });
});
