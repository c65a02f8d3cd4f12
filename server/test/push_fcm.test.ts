import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import Fastify from 'fastify';
import { openPushSender } from '../src/services/push/index.ts';
import { UNREGISTERED_ANSWER, startFakeFcm, PROJECT_ID, CLIENT_EMAIL } from './fixtures/hubs/fake_fcm.ts';

const log = Fastify({ logger: false }).log;
const message = { title: 'Nhiệm vụ mới', body: 'Rửa bát', data: { type: 'TASK', relatedId: '12' } };

test('a push goes to FCM v1 with an access token from a signed assertion, cached across sends', async (t) => {
  const fcm = await startFakeFcm();
  t.after(fcm.close);
  const sender = await openPushSender(fcm.keyFile, log, fcm.url);
  assert.ok(sender);

  assert.equal(await sender.send('device-a', message), 'sent');
  assert.equal(await sender.send('device-b', message), 'sent');
  assert.equal(fcm.issued.length, 1, 'one access token for both sends');
  assert.deepEqual(fcm.sent[0], {
    accessToken: 'access-1',
    message: {
      token: 'device-a',
      notification: { title: 'Nhiệm vụ mới', body: 'Rửa bát' },
      data: { type: 'TASK', relatedId: '12' },
      android: { priority: 'high', notification: { channel_id: 'kinnest_channel' } },
    },
  });
});

test('an access token close to its expiry is renewed before use', async (t) => {
  const fcm = await startFakeFcm({ expiresIn: 120 });
  t.after(fcm.close);
  const sender = await openPushSender(fcm.keyFile, log, fcm.url);
  await sender!.send('device-a', message);
  await sender!.send('device-a', message);
  assert.deepEqual(
    fcm.sent.map((s) => s.accessToken),
    ['access-1', 'access-2'],
  );
});

test('a refused access token is replaced once, then the send goes through', async (t) => {
  const fcm = await startFakeFcm();
  t.after(fcm.close);
  const sender = await openPushSender(fcm.keyFile, log, fcm.url);
  await sender!.send('device-a', message);
  fcm.revoke('access-1');
  assert.equal(await sender!.send('device-a', message), 'sent');
  assert.deepEqual(fcm.issued, ['access-1', 'access-2']);
  assert.equal(fcm.sent.at(-1)?.accessToken, 'access-2');
});

test('FCM answers: dead tokens are told apart from other failures', async (t) => {
  const fcm = await startFakeFcm({
    devices: {
      gone: UNREGISTERED_ANSWER,
      'gone-400': {
        status: 400,
        body: { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'UNREGISTERED' }] } },
      },
      malformed: {
        status: 400,
        body: { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'INVALID_ARGUMENT' }] } },
      },
      quota: { status: 429, body: { error: { status: 'RESOURCE_EXHAUSTED' } } },
      broken: { status: 500, body: 'oops' },
    },
  });
  t.after(fcm.close);
  const sender = (await openPushSender(fcm.keyFile, log, fcm.url))!;
  const cases: Array<[string, 'sent' | 'unregistered' | RegExp]> = [
    ['fine', 'sent'],
    ['gone', 'unregistered'],
    ['gone-400', 'unregistered'],
    ['malformed', /400 INVALID_ARGUMENT/],
    ['quota', /429/],
    ['broken', /500/],
  ];
  for (const [device, expected] of cases) {
    await t.test(device, async () => {
      if (expected instanceof RegExp) await assert.rejects(sender.send(device, message), expected);
      else assert.equal(await sender.send(device, message), expected);
    });
  }
});

test('push is off without credentials; a bad key file stops the start with the setting named', async (t) => {
  assert.equal(await openPushSender(null, log), null);
  const fcm = await startFakeFcm();
  t.after(fcm.close);
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' });
  const base = { project_id: PROJECT_ID, client_email: CLIENT_EMAIL, private_key: pem };
  const cases: Array<[string, unknown, RegExp]> = [
    ['no project', { ...base, project_id: undefined }, /project_id/],
    ['no key', { ...base, private_key: '' }, /private_key/],
    [
      'not a key',
      { ...base, private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----' },
      /private_key/,
    ],
    ['token endpoint in the clear', { ...base, token_uri: 'http://oauth.example.com/token' }, /token_uri/],
    ['not JSON', 'nope', /JSON/],
  ];
  for (const [name, content, error] of cases) {
    await t.test(name, async () => {
      const file = path.join(fcm.dir, `${name.replaceAll(' ', '_')}.json`);
      await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
      await assert.rejects(openPushSender(file, log), (e: Error) => {
        assert.match(e.message, /FCM_CREDENTIALS/);
        assert.match(e.message, error);
        return true;
      });
    });
  }
});
