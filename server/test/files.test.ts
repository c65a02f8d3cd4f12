import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { MAX_UPLOAD_BYTES } from '../src/services/file_storage.ts';
import { uploadUrlSigner } from '../src/services/signed_urls.ts';
import { registerChild, startTestService, type TestAccount, type TestService } from './helpers/index.ts';

async function upload(
  s: TestService,
  token: string | null,
  bytes: Buffer,
  fileName: string,
  type = 'image/jpeg',
  field = 'file',
): Promise<{ status: number; body: { url?: string; message?: string } }> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName);
  const response = await fetch(`${s.api}/File/upload`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: response.status, body: (await response.json()) as { url?: string; message?: string } };
}

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } });

describe('file upload', () => {
  let s: TestService;
  let child: TestAccount;
  before(async () => {
    s = await startTestService();
    child = await registerChild(s);
  });
  after(() => s.close());

  test('a photo comes back without its GPS position, orientation applied, with its content type', async () => {
    // Stored sideways with an EXIF orientation of 6 (rotate 90°), as phone cameras do, plus a GPS position.
    const original = await photo(40, 20)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'KinnestCam' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '21/1 1/1 30/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '105/1 51/1 0/1',
        },
      })
      .toBuffer();
    const before = await sharp(original).metadata();
    assert.ok(before.exif?.includes(Buffer.from('KinnestCam')), 'the fixture carries EXIF');
    const gpsPointer = [Buffer.from([0x88, 0x25]), Buffer.from([0x25, 0x88])]; // the GPS IFD tag, either byte order
    assert.ok(
      gpsPointer.some((tag) => before.exif!.includes(tag)),
      'and a GPS position',
    );
    assert.equal(before.orientation, 6);

    const answer = await upload(s, child.token, original, 'IMG_1.jpg');
    assert.equal(answer.status, 200);
    assert.match(answer.body.url!, /^\/uploads\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=[\w-]{43}$/);

    const served = await fetch(`${s.url}${answer.body.url}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await served.arrayBuffer());
    const after = await sharp(bytes).metadata();
    assert.equal(after.exif, undefined, 'no EXIF (GPS, camera) left');
    assert.ok(!bytes.includes(Buffer.from('KinnestCam')));
    assert.deepEqual([after.width, after.height, after.orientation ?? 1], [20, 40, 1]);
  });

  test('the format is told by the bytes, not by the name', async () => {
    const png = await photo(8, 8).png().toBuffer();
    const asPng = await upload(s, child.token, png, 'picture.jpg', 'image/jpeg');
    assert.equal(asPng.status, 200);
    assert.match(asPng.body.url!, /\.png\?/);
    const served = await fetch(`${s.url}${asPng.body.url}`);
    assert.equal(served.headers.get('content-type'), 'image/png');

    const webp = await photo(8, 8).webp().toBuffer();
    assert.match((await upload(s, child.token, webp, 'x', 'application/octet-stream')).body.url!, /\.webp\?/);

    // HEIF-family photos (here AVIF, which this sharp build encodes) become JPEG, which every viewer shows.
    const avif = await photo(16, 16).avif().toBuffer();
    assert.match((await upload(s, child.token, avif, 'IMG_2.heic', 'image/heic')).body.url!, /\.jpg\?/);
  });

  test('refusals', async () => {
    const jpeg = await photo(8, 8).jpeg().toBuffer();
    const truncated = jpeg.subarray(0, 40);
    const cases: [string, string | null, Buffer, string, string?, number?][] = [
      ['a text file named photo.jpg', child.token, Buffer.from('hello, this is not a picture'), 'photo.jpg'],
      ['a JPEG header with no picture behind it', child.token, truncated, 'photo.jpg'],
      ['an empty file', child.token, Buffer.alloc(0), 'photo.jpg'],
      ['a part not named file', child.token, jpeg, 'photo.jpg', 'image'],
      ['over the size limit', child.token, Buffer.concat([jpeg, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'big.jpg'],
      ['no session', null, jpeg, 'photo.jpg', 'file', 401],
    ];
    for (const [what, token, bytes, name, field = 'file', status = 400] of cases) {
      const answer = await upload(s, token, bytes, name, 'image/jpeg', field);
      assert.equal(answer.status, status, what);
      assert.ok(answer.body.message, what);
    }
    const json = await fetch(`${s.api}/File/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${child.token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(json.status, 400);
  });

  test('a multipart body that does not read is a bad request, not a server fault', async () => {
    const part = '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n';
    for (const [what, contentType, body] of [
      ['cut short', 'multipart/form-data; boundary=zz', `${part}\xff\xd8\xff`],
      ['no boundary', 'multipart/form-data', `${part}\xff\xd8\xff\r\n--zz--\r\n`],
    ]) {
      const answer = await fetch(`${s.api}/File/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${child.token}`, 'content-type': contentType! },
        body,
      });
      assert.equal(answer.status, 400, what);
      assert.ok(((await answer.json()) as { message?: string }).message, what);
    }
  });

  test('only generated names are served from the upload folder', async () => {
    for (const path of ['/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/db', '/uploads/file_url_key']) {
      const answer = await fetch(`${s.url}${path}`);
      assert.equal(answer.status, 404, path);
      assert.ok(((await answer.json()) as { message?: string }).message, path);
    }
    // A well-formed name that was never stored: found missing only once its address is signed.
    const missing = '/uploads/0123456789abcdef0123456789abcdef.jpg';
    assert.equal((await fetch(`${s.url}${missing}`)).status, 403);
    assert.equal((await fetch(`${s.url}${uploadUrlSigner().sign(missing)}`)).status, 404);
  });
});
