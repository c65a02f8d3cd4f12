import { test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import type { Queryable } from '../src/db/database.ts';
import { pushToUsers, type PushSender } from '../src/services/push/index.ts';

const log = Fastify({ logger: false }).log;
const message = { title: 'Nhiệm vụ mới', body: 'Rửa bát', data: { type: 'TASK' } };

/** A database that answers every query with one device and remembers what it was asked. */
function recordingDb(): Queryable & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async query<T>(text: string): Promise<T[]> {
      asked.push(text);
      return [{ user_id: 7, token: 'phone' }] as T[];
    },
  };
}

test('with push off a notification reads no device token; with a sender it reads them and sends', async () => {
  const off = recordingDb();
  await pushToUsers(off, null, [7, 8, 9], message, log);
  assert.deepEqual(off.asked, []);

  const on = recordingDb();
  const sent: string[] = [];
  const sender: PushSender = {
    async send(deviceToken) {
      sent.push(deviceToken);
      return 'sent';
    },
  };
  await pushToUsers(on, sender, [7], message, log);
  assert.equal(on.asked.length, 1);
  assert.match(on.asked[0]!, /device_tokens/);
  assert.deepEqual(sent, ['phone']);
});
