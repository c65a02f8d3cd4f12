/*
 * Checks the limits on uploads and on registered push devices. The quota arithmetic is tested as a
 * pure function with a fixed clock; the rest runs against a service and its database. Old uploads
 * are written straight into upload_log with a past time, because the tests cannot wait hours for a
 * window to pass. Tests that share a service register their own children, so that counts do not
 * mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_DEVICES_PER_USER } from '../src/repositories/device_tokens.ts';
import { quotaWait, reserveUpload, UPLOAD_LIMITS } from '../src/services/upload_quota.ts';
import { api, registerChild, startTestService, uploadPng, type TestService } from './helpers/index.ts';

const MB = 1024 * 1024;
const NOW = new Date('2026-06-01T12:00:00Z');
/**
 * An upload made the given number of milliseconds before NOW, one megabyte unless stated.
 */
const ago = (ms: number, bytes = MB) => ({ bytes, created_at: new Date(NOW.getTime() - ms) });
const times = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('the upload quota', () => {
  test('says which limit holds and for how long', () => {
    // Rows run from oldest to newest. In the burst case the upload of two hours ago is outside the
    // minute, and the oldest inside is 40 seconds old, so 60 - 40 = 20 seconds remain. In the case
    // of bytes 100 + 95 + 4 MB are used and 2 more would pass 200; once the 22-hour-old upload
    // expires in two hours, 99 + 2 fits. Reaching 200 exactly is allowed.
    const cases: [string, ReturnType<typeof ago>[], number, ReturnType<typeof quotaWait>][] = [
      ['nothing yet', [], MB, null],
      ['a burst just under the limit', times(UPLOAD_LIMITS.perMinute - 1, () => ago(1000)), MB, null],
      [
        'a burst at the limit: until the oldest of the minute is a minute old',
        [ago(2 * HOUR), ago(40_000), ...times(UPLOAD_LIMITS.perMinute - 1, () => ago(1000))],
        MB,
        { refused: 'burst', retryAfterSeconds: 20 },
      ],
      [
        'a day of uploads: until the oldest is a day old',
        [ago(23 * HOUR), ...times(UPLOAD_LIMITS.perDay - 1, () => ago(2 * HOUR, 1000))],
        MB,
        { refused: 'daily', retryAfterSeconds: 3600 },
      ],
      [
        'a day of bytes: until enough of the oldest are out',
        [ago(22 * HOUR, 100 * MB), ago(20 * HOUR, 95 * MB), ago(HOUR, 4 * MB)],
        2 * MB,
        { refused: 'daily', retryAfterSeconds: 2 * 3600 },
      ],
      ['bytes that fit exactly', [ago(HOUR, 190 * MB)], 10 * MB, null],
    ];
    for (const [what, rows, bytes, expected] of cases)
      assert.deepEqual(quotaWait(rows, bytes, NOW), expected, what);
  });
});

describe('upload limits through the service', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  test('uploads sent at once are counted one at a time: no more than the burst limit get through', async () => {
    const kid = await registerChild(s);
    // Calls the reservation directly, all at once. If counting and recording were not one step per
    // user, several calls could see the same count and too many would pass.
    const answers = await Promise.all(
      times(UPLOAD_LIMITS.perMinute + 10, () => reserveUpload(s.db, kid.user.id, 1000)),
    );
    assert.equal(answers.filter((a) => a.refused === null).length, UPLOAD_LIMITS.perMinute);
    assert.ok(answers.filter((a) => a.refused !== null).every((a) => a.refused === 'burst'));
  });

  test('a user over the quota is told when to try again; a refused image does not count; others upload on', async () => {
    const kid = await registerChild(s);
    const other = await registerChild(s);
    // Declared as a PNG but filled with text: the content decides, not the declared type.
    const notAnImage = new FormData();
    notAnImage.append(
      'file',
      new Blob([Buffer.from('not a picture at all')], { type: 'image/png' }),
      'a.png',
    );
    const bad = await fetch(`${s.api}/File/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${kid.token}` },
      body: notAnImage,
    });
    assert.equal(bad.status, 400);
    const counted = async () =>
      (await s.db.query('SELECT 1 FROM upload_log WHERE user_id = $1', [kid.user.id])).length;
    // The refused file left no row, so it uses up none of the quota.
    assert.equal(await counted(), 0);

    // A day's uploads, the oldest 23 hours ago: the next may come in an hour.
    await s.db.query(
      `INSERT INTO upload_log (user_id, bytes, created_at)
       SELECT $1, 1000, now() - CASE WHEN n = 1 THEN interval '23 hours' ELSE interval '2 hours' END
         FROM generate_series(1, $2::int) AS n`,
      [kid.user.id, UPLOAD_LIMITS.perDay],
    );
    // None of the rows is younger than two hours, so the burst limit cannot be what refuses this
    // upload.
    const refused = await uploadPng(s, kid.token);
    assert.equal(refused.status, 429);
    // Either wording is accepted, as the wait is slightly under an hour.
    assert.match(
      refused.body.message,
      /^Bạn đã tải lên tối đa 100 ảnh hoặc 200 MB trong 24 giờ qua, .*thử lại sau (1 giờ|60 phút)$/,
    );
    const retry = Number(refused.headers.get('retry-after'));
    // Some time passes between the insert and the upload, so the wait may be a little below 3600
    // seconds.
    assert.ok(retry > 3500 && retry <= 3600, String(retry));
    // The quota is counted per user.
    assert.equal((await uploadPng(s, other.token)).status, 200);
  });

  test('the burst limit answers with the seconds to wait', async () => {
    const kid = await registerChild(s);
    await s.db.query(
      `INSERT INTO upload_log (user_id, bytes, created_at)
       SELECT $1, 1000, now() - interval '30 seconds' FROM generate_series(1, $2::int)`,
      [kid.user.id, UPLOAD_LIMITS.perMinute],
    );
    // The inserted uploads are 30 seconds old and fill the minute, which leaves at most 30 seconds
    // to wait.
    const refused = await uploadPng(s, kid.token);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /^Bạn tải ảnh lên quá nhanh, vui lòng thử lại sau \d+ giây$/);
    assert.ok(Number(refused.headers.get('retry-after')) <= 30);
  });
});

describe('upload limits with KINNEST_RATE_LIMIT=off', () => {
  test('are lifted with the other limits', async () => {
    const s = await startTestService({ KINNEST_RATE_LIMIT: 'off' });
    try {
      const kid = await registerChild(s);
      // A full day's number of uploads, all dated now, would break both the burst and the daily
      // limit.
      await s.db.query(
        `INSERT INTO upload_log (user_id, bytes, created_at)
         SELECT $1, 1000, now() FROM generate_series(1, $2::int)`,
        [kid.user.id, UPLOAD_LIMITS.perDay],
      );
      assert.equal((await uploadPng(s, kid.token)).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('push devices', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  test("are kept to the user's newest registrations; registering an old one again makes it new", async () => {
    const kid = await registerChild(s);
    const other = await registerChild(s);
    const put = (who: typeof kid, token: string) =>
      api(s, 'PUT', '/Auth/fcm-token', { token: who.token, body: { token } });
    assert.equal((await put(other, 'other-phone')).status, 200);
    // Two more than allowed, so phone-0 and phone-1 have been dropped when the loop ends and
    // phone-2 is the oldest.
    for (let i = 0; i < MAX_DEVICES_PER_USER + 2; i++)
      assert.equal((await put(kid, `phone-${i}`)).status, 200);
    // Registering phone-2 again makes it the newest and phone-3 the oldest, so phone-new pushes
    // out phone-3.
    await put(kid, 'phone-2');
    await put(kid, 'phone-new');
    const tokens = async (who: typeof kid) =>
      (
        await s.db.query<{ token: string }>(
          'SELECT token FROM device_tokens WHERE user_id = $1 ORDER BY token',
          [who.user.id],
        )
      ).map((row) => row.token);
    const kept = await tokens(kid);
    assert.equal(kept.length, MAX_DEVICES_PER_USER);
    assert.ok(kept.includes('phone-2') && kept.includes('phone-new'), kept.join());
    for (const gone of ['phone-0', 'phone-1', 'phone-3']) assert.ok(!kept.includes(gone), gone);
    // The cap is per user: the other child's device is untouched.
    assert.deepEqual(await tokens(other), ['other-phone']);
  });
});
