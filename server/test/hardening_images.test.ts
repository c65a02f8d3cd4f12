/*
 * Sends images through the upload route of a running test service and looks at what it stores,
 * refuses or queues. The first three tests upload generated files; where one is accepted, they
 * fetch it by the URL in the answer and compare its frames and size. The last two occupy the
 * service's own image queue, reachable here because it runs in the same process, so that uploads
 * pile up behind a job the test ends itself. One service and two child accounts serve all the
 * tests, so a held queue must be released before the next upload can finish.
 */
import assert from 'node:assert/strict';
import { crc32, deflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import sharp, { type Metadata } from 'sharp';
import {
  imageQueueForTests,
  MAX_INPUT_PIXELS,
  MAX_STORED_SIDE,
  MAX_WAITING_IMAGES_PER_CALLER,
} from '../src/services/file_storage.ts';
import { registerChild, startTestService, type TestAccount, type TestService } from './helpers/index.ts';

async function upload(s: TestService, token: string, bytes: Buffer, name: string, type: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const response = await fetch(`${s.api}/File/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as { url?: string; message?: string } };
}

/**
 * Measures the bytes the service actually serves back, fetched without a token, rather than
 * anything the upload answer says about them.
 */
async function stored(s: TestService, url: string): Promise<Metadata> {
  const response = await fetch(`${s.url}${url}`);
  assert.equal(response.status, 200);
  return sharp(Buffer.from(await response.arrayBuffer())).metadata();
}

const solid = (width: number, height: number, background = '#c85028') =>
  sharp({ create: { width, height, channels: 3, background } });

/** A PNG whose header claims width × height, with almost nothing behind it: a decoding bomb's shape. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk's length counts the data alone, while its checksum covers type and data. The empty
  // IEND chunk therefore has length 0 but still a checksum over its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The `release` variable is replaced only when the queue starts the job, so the returned wrapper
 * looks it up at call time. Handing out the variable itself would give the initial no-op. Calling
 * it before the job has started does nothing, and that job would then never end.
 */
function controllable() {
  let release = () => {};
  const job = () => new Promise<void>((resolve) => (release = resolve));
  return { job, release: () => release() };
}

/**
 * Polls every 10 ms, for about five seconds at most. The closing assertion checks once more, so a
 * state never reached fails here with a message instead of confusing a later step.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(condition(), 'the image queue never reached the expected state');
}

describe('heavy images', () => {
  let s: TestService;
  let child: TestAccount;
  let other: TestAccount;
  let small: Buffer;
  before(async () => {
    // With the request rate limit off, the 429 expected further down speaks of the image queue's
    // own bound.
    s = await startTestService({ KINNEST_RATE_LIMIT: 'off' });
    child = await registerChild(s);
    other = await registerChild(s);
    small = await solid(8, 8).png().toBuffer();
  });
  after(() => s.close());

  test('an animation keeps only its first frame', async () => {
    const frames = await Promise.all(['#f00', '#0f0', '#00f'].map((c) => solid(40, 30, c).png().toBuffer()));
    for (const [format, type] of [
      ['gif', 'image/gif'],
      ['webp', 'image/webp'],
    ] as const) {
      const animated = await sharp(frames, { join: { animated: true } })
        .toFormat(format)
        .toBuffer();
      // A fixture with one frame would pass the checks below without proving anything.
      assert.equal((await sharp(animated).metadata()).pages, 3, 'the fixture is animated');
      const answer = await upload(s, child.token, animated, `a.${format}`, type);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const meta = await stored(s, answer.body.url!);
      // A still image may carry no `pages` at all, which counts as one. The size check also rules
      // out the three frames being stored as one stacked strip, which would measure 40 by 90.
      assert.equal(meta.pages ?? 1, 1, format);
      assert.deepEqual([meta.width, meta.height], [40, 30], format);
    }
  });

  test('an image over the pixel limit is refused before it is decoded', async () => {
    // Just over the limit: for a limit of 100 the side would be 11, giving 121 pixels. The second
    // shape has twice the allowed pixels in two rows.
    const side = Math.ceil(Math.sqrt(MAX_INPUT_PIXELS)) + 1;
    for (const [width, height] of [
      [side, side],
      [MAX_INPUT_PIXELS, 2],
    ]) {
      const answer = await upload(s, child.token, pngClaiming(width, height), 'bomb.png', 'image/png');
      assert.equal(answer.status, 400, `${width}×${height}`);
      // The message tells this refusal from a 400 for a file that merely cannot be decoded, which
      // the nearly empty PNG could also earn.
      assert.match(answer.body.message!, /độ phân giải quá lớn/);
    }
  });

  test('a photo larger than needed comes back within the stored size, orientation applied', async () => {
    // The figures follow from a stored side of 2048: 3000×1500 shrinks to 2048×1024. Orientation 6
    // turns 3000×1000 into 1000×3000, whose width becomes 1000 × 2048 / 3000, rounded to 683.
    const cases: [string, Buffer, [number, number]][] = [
      ['a wide JPEG', await solid(3000, 1500).jpeg().toBuffer(), [MAX_STORED_SIDE, 1024]],
      [
        'a tall JPEG stored sideways',
        await solid(3000, 1000).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
        [683, MAX_STORED_SIDE],
      ],
      ['a wide PNG', await solid(4096, 100).png().toBuffer(), [MAX_STORED_SIDE, 50]],
      ['a small photo is not enlarged', await solid(300, 200).jpeg().toBuffer(), [300, 200]],
    ];
    for (const [what, bytes, [width, height]] of cases) {
      // The PNG case goes out under a JPEG name and type as well, so its acceptance cannot depend
      // on the label matching the content.
      const answer = await upload(s, child.token, bytes, 'p.jpg', 'image/jpeg');
      assert.equal(answer.status, 200, what);
      const meta = await stored(s, answer.body.url!);
      assert.deepEqual([meta.width, meta.height], [width, height], what);
    }
  });

  test("one user's burst of uploads waits behind itself, not in front of another user's", async () => {
    const queue = imageQueueForTests();
    const held = controllable();
    const holding = queue.run('held', held.job);
    const order: string[] = [];
    const track = (name: string, token: string) =>
      upload(s, token, small, 'p.png', 'image/png').then((answer) => {
        assert.equal(answer.status, 200, name);
        // Notes when the answer came back, not when the queue ran the job, so the final check
        // leaves some slack: index 2 still passes, while plain arrival order would give 3.
        order.push(name);
      });
    const burst = [1, 2, 3].map((i) => track(`burst${i}`, child.token));
    // The held job is running and not counted, so the three uploads make exactly 3. Waiting for
    // them here makes the other user's upload the last to arrive.
    await until(() => queue.waiting === 3);
    const single = track('other', other.token);
    await until(() => queue.waiting === 4);
    held.release();
    await Promise.all([holding, ...burst, single]);
    // In arrival order the other user would be served last; in turn, right after the first of the burst.
    assert.ok(order.indexOf('other') <= 2, order.join(' '));
  });

  test("a user's uploads beyond a few waiting are refused, not queued", async () => {
    const queue = imageQueueForTests();
    const held = controllable();
    const holding = queue.run('held', held.job);
    const waiting = Array.from({ length: MAX_WAITING_IMAGES_PER_CALLER }, () =>
      upload(s, child.token, small, 'p.png', 'image/png'),
    );
    await until(() => queue.waiting === MAX_WAITING_IMAGES_PER_CALLER);
    // Awaited while the queue is still held: an upload that was queued instead of refused would
    // leave the test stuck on this line.
    const refused = await upload(s, child.token, small, 'p.png', 'image/png');
    assert.equal(refused.status, 429);
    assert.ok(refused.body.message);
    held.release();
    await holding;
    for (const answer of await Promise.all(waiting)) assert.equal(answer.status, 200);
  });
});
