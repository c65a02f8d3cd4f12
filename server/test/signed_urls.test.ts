/*
 * Tests how addresses of uploaded photos are signed, checked, served and taken back from clients.
 * The first groups work on the signer and its key directly, with a clock fixed by the test; the
 * later ones start a service and follow one uploaded photo through HTTP. The path traced there is
 * a round trip: an answer hands out an address with `exp` and `sig`, the client sends it back, the
 * database keeps the bare path, and the next answer signs it anew. The tests within a service
 * group share its photo and accounts, which `before` creates.
 */
import assert from 'node:assert/strict';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  ownUploadPath,
  UploadUrlSigner,
  uploadUrlKey,
  uploadUrlSigner,
  URL_KEY_FILE,
} from '../src/services/signed_urls.ts';
import { api, registerChild, startTestService, uploadPng, type TestService } from './helpers/index.ts';
import { twoFamilies, type TwoFamilies } from './helpers/families.ts';
import { scratchDatabase } from './helpers/database.ts';

const KEY = 'k'.repeat(40);
const PHOTO = '/uploads/0123456789abcdef0123456789abcdef.jpg';
const HOUR = 3600;

/**
 * The signer's clock is in milliseconds, as `Date.now` is, so the seconds are multiplied by 1000.
 * The clock stands still: a signer made for `t0` goes on signing and checking at `t0`, which keeps
 * the results independent of how long the test runs.
 */
function signerAt(seconds: number, key = KEY): UploadUrlSigner {
  return new UploadUrlSigner(key, HOUR, () => seconds * 1000);
}

/**
 * Signed addresses are relative, and `URL` needs a base to parse them, so any host will do here.
 * The `!` hides a possible null: for an address without `exp` or `sig` the fields would be null at
 * run time despite their type.
 */
function parts(signed: string): { path: string; exp: string; sig: string } {
  const url = new URL(signed, 'http://x');
  return { path: url.pathname, exp: url.searchParams.get('exp')!, sig: url.searchParams.get('sig')! };
}

describe('the signature of an upload address', () => {
  // 1,800,000,000 is 500,000 whole hours since the epoch, so `t0` and `t0 + 1` never fall on two
  // sides of an hour or quarter-hour boundary. A start just before such a boundary could break the
  // test that expects both to give the same address.
  const t0 = 1_800_000_000;
  const signed = parts(signerAt(t0).sign(PHOTO));

  test('holds for at most the validity, at least three quarters of it', () => {
    // With an hour's validity the time left must be above 2700 s and at most 3600 s. The lower
    // bound leaves room for an expiry that moves in steps, so that addresses signed close together
    // can be equal.
    const left = Number(signed.exp) - t0;
    assert.ok(left <= HOUR && left > (HOUR * 3) / 4, String(left));
    assert.equal(signed.path, PHOTO);
  });

  test('is checked against path, expiry, key and time', () => {
    const otherSig = parts(signerAt(t0).sign('/uploads/ffffffffffffffffffffffffffffffff.jpg')).sig;
    // Swaps the first character for one that is sure to differ: `A` becomes `B`, anything else
    // becomes `A`. The length stays the same, so the refusal comes from the content of the
    // signature.
    const flipped = (signed.sig[0] === 'A' ? 'B' : 'A') + signed.sig.slice(1);
    // Each refused row departs from the valid one in a single respect, apart from the unsigned
    // one, which lacks both values. The expired row checks at exactly `exp`, which fixes the
    // boundary: an address is already invalid in the second it names. The row with `1e10` holds a
    // text that `Number` would accept as a far later time.
    const cases: [string, UploadUrlSigner, string, string | undefined, string | undefined, boolean][] = [
      ['valid', signerAt(t0 + 60), PHOTO, signed.exp, signed.sig, true],
      ['expired', signerAt(Number(signed.exp)), PHOTO, signed.exp, signed.sig, false],
      ['tampered signature', signerAt(t0), PHOTO, signed.exp, flipped, false],
      ['expiry moved later', signerAt(t0), PHOTO, String(Number(signed.exp) + HOUR), signed.sig, false],
      ['another path', signerAt(t0), PHOTO.replace('.jpg', '.png'), signed.exp, signed.sig, false],
      ["another path's signature", signerAt(t0), PHOTO, signed.exp, otherSig, false],
      ['unsigned', signerAt(t0), PHOTO, undefined, undefined, false],
      ['expiry not a number', signerAt(t0), PHOTO, '1e10', signed.sig, false],
      ['another key', signerAt(t0, 'z'.repeat(40)), PHOTO, signed.exp, signed.sig, false],
    ];
    for (const [what, signer, urlPath, exp, sig, valid] of cases) {
      assert.equal(signer.check(urlPath, exp, sig).valid, valid, what);
    }
  });

  test('stays the same address for a while, so that image caches keep the photo', () => {
    // One second apart must give the same text, expiry included, or a cache keyed by address would
    // miss on each answer. A full validity later the address has to differ, since the earlier one
    // has run out by then.
    const later = signerAt(t0 + 1).sign(PHOTO);
    assert.equal(signerAt(t0).sign(PHOTO), later);
    assert.notEqual(signerAt(t0 + HOUR).sign(PHOTO), later);
  });
});

describe('the signing key', () => {
  test('is made once in the data folder, owner-only, and read again; FILE_URL_KEY wins', async () => {
    const scratch = await scratchDatabase();
    try {
      const config = { dataDir: scratch.dataDir, fileUrlKey: null };
      // Both calls start before a key file exists in the scratch folder, so they compete to create
      // it. Had each kept a key of its own, addresses signed by one instance would be refused by
      // the other.
      const [first, second] = await Promise.all([uploadUrlKey(config), uploadUrlKey(config)]);
      assert.equal(first, second, 'two instances starting together agree');
      assert.ok(first.length >= 32);
      // The mask drops the file type bits that `mode` also carries and leaves the permissions:
      // read and write for the owner, nothing for group and others.
      assert.equal((await stat(path.join(scratch.dataDir, URL_KEY_FILE))).mode & 0o777, 0o600);
      assert.equal(await uploadUrlKey(config), first);
      // The key file exists by now, so this shows that the configured key takes precedence over a
      // stored one.
      assert.equal(await uploadUrlKey({ ...config, fileUrlKey: KEY }), KEY);
    } finally {
      await scratch.drop();
    }
  });
});

describe('signed addresses in answers', () => {
  let s: TestService;
  let family: TwoFamilies;
  let photo: string;
  before(async () => {
    s = await startTestService();
    family = await twoFamilies(s);
    const uploaded = await uploadPng(s, family.an.token);
    assert.equal(uploaded.status, 200);
    photo = uploaded.body.url;
  });
  after(() => s.close());

  const bare = (address: string) => address.split('?')[0]!;
  // Fetches without a token, as an image element would, so the signature in the address is all
  // that can open the photo.
  const opens = async (address: string) => (await fetch(`${s.url}${address}`)).status;

  test('the upload answer opens, for a limited time and in private caches only; a copied bare path does not', async () => {
    const served = await fetch(`${s.url}${photo}`);
    assert.equal(served.status, 200);
    // If the header is missing or has another form, the match is null and `maxAge` becomes NaN.
    // Both comparisons below are then false and the test fails, as it should.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(served.headers.get('cache-control') ?? '')?.[1]);
    const left = Number(new URL(photo, s.url).searchParams.get('exp')) - Date.now() / 1000;
    // A cache must not keep the photo beyond its address. `left` has a fraction, hence the
    // rounding up: with 3599.4 s left, a max-age of 3600 still passes.
    assert.ok(maxAge > 0 && maxAge <= Math.ceil(left), `max-age ${maxAge}, ${left} s left`);
    const refused = await fetch(`${s.url}${bare(photo)}`);
    assert.equal(refused.status, 403);
    assert.match(((await refused.json()) as { message: string }).message, /hết hạn/);
    const { exp, sig } = parts(photo);
    // Both copies of each parameter carry the right value, so the refusal is for the repetition
    // alone.
    assert.equal(await opens(`${bare(photo)}?exp=${exp}&exp=${exp}&sig=${sig}&sig=${sig}`), 403, 'repeated');
  });

  test('a proof sent back signed is kept bare and comes back signed, to every member who sees it', async () => {
    const created = await api(s, 'POST', '/Tasks', {
      token: family.mom.token,
      body: { title: 'Dọn phòng', points: 5, assignedToUserId: family.an.user.id },
    });
    assert.equal(created.status, 201);
    const second = (await uploadPng(s, family.an.token)).body.url as string;
    // One photo goes back as the relative address it was given as, the other with the service's
    // own origin in front. Both must be reduced to the same bare form before they are stored.
    const submitted = await api(s, 'POST', `/Tasks/${created.body.id}/submit`, {
      token: family.an.token,
      body: { photoUrl: `${photo},${s.url}${second}`, note: '' },
    });
    assert.equal(submitted.status, 200, JSON.stringify(submitted.body));
    // There is no WHERE clause, so the comparison relies on this being the sole proof in the
    // service's database. Another test here that submits one earlier would break it.
    const rows = await s.db.query<{ photo_url: string }>('SELECT photo_url FROM task_proofs');
    assert.deepEqual(
      rows.map((row) => row.photo_url),
      [`${bare(photo)},${bare(second)}`],
    );
    const tasks = await api(s, 'GET', '/Tasks', { token: family.mom.token });
    const proof = tasks.body.find((task: { id: number }) => task.id === created.body.id).proof;
    const pieces = proof.photoUrl.split(',');
    assert.equal(pieces.length, 2);
    for (const piece of pieces) {
      assert.match(piece, /\?exp=\d+&sig=/);
      assert.equal(await opens(piece), 200, piece);
    }
  });

  test('an avatar sent back signed is kept bare and signed wherever users are sent', async () => {
    const saved = await api(s, 'PUT', '/User/profile', {
      token: family.an.token,
      body: { name: 'An', avatar: photo },
    });
    assert.equal(saved.status, 200);
    const [row] = await s.db.query<{ avatar: string }>('SELECT avatar FROM users WHERE id = $1', [
      family.an.user.id,
    ]);
    assert.equal(row!.avatar, bare(photo));
    // The app saves the profile with the avatar it was last given, whatever its age.
    const again = await api(s, 'PUT', '/User/profile', {
      token: family.an.token,
      body: { name: 'An', avatar: saved.body.avatar },
    });
    assert.equal(again.status, 200);

    const me = (await api(s, 'GET', '/Auth/me', { token: family.an.token })).body.avatar;
    const members = (await api(s, 'GET', '/Families/my', { token: family.mom.token })).body.members;
    const board = (await api(s, 'GET', '/User/leaderboard', { token: family.binh.token })).body;
    const byId = (list: { id: number; avatar: string }[]) =>
      list.find((u) => u.id === family.an.user.id)!.avatar;
    // The avatar passes through four different answers, read by the child, a parent and a sibling.
    // Each must sign it, since the bare path from the table would be refused with 403.
    for (const [where, avatar] of [
      ['profile', again.body.avatar],
      ['me', me],
      ['members', byId(members)],
      ['leaderboard', byId(board)],
    ]) {
      assert.match(avatar, /\?exp=\d+&sig=/, where);
      assert.equal(await opens(avatar), 200, where);
    }
  });

  test('addresses sent back are ours or refused', async () => {
    const { exp, sig } = parts(photo);
    const host = new URL(s.url).host;
    const name = bare(photo);
    // The second value is the bare path to keep, or null for a refusal. An address may come
    // unsigned, or with exactly a matching `exp` and `sig`; an extra parameter, a fragment,
    // another host or a name that is not an upload's is refused, even next to a genuine signature.
    const cases: [string, string | null][] = [
      [photo, name],
      [name, name],
      [`${s.url}${photo}`, name],
      [`${name}?exp=1&sig=${sig}`, null], // the signature is not of that expiry
      [`${name}?exp=${exp}&sig=${sig}&size=big`, null],
      [`${name}?size=big`, null],
      [`https://evil.example${photo}`, null],
      [`//evil.example${photo}`, null],
      ['/uploads/../db/PG_VERSION', null],
      [`/uploads/${URL_KEY_FILE}`, null],
      [`${name}#x`, null],
    ];
    for (const [address, expected] of cases) assert.equal(ownUploadPath(address, host), expected, address);
    // An expired signature of ours still names our own file: the app may have held the address a while.
    const key = await uploadUrlKey({ dataDir: s.dataDir, fileUrlKey: null });
    const old = signerAt(1_000_000, key).sign(name);
    // The two checks differ on purpose: serving a photo needs an address that is still valid,
    // while taking one back needs just a signature that fits the path and expiry.
    assert.equal(uploadUrlSigner().check(name, parts(old).exp, parts(old).sig).valid, false);
    assert.equal(ownUploadPath(old, host), name);
  });

  test('avatars: an external picture stays as it is, a malformed upload address is refused', async () => {
    const put = (avatar: string) =>
      api(s, 'PUT', '/User/profile', { token: family.binh.token, body: { name: 'Bình', avatar } });
    assert.equal((await put('https://cdn.example/me.png')).body.avatar, 'https://cdn.example/me.png');
    // These all start with a slash, so they count as addresses on this service and have to name an
    // upload properly: one has a stray parameter, one a name of the wrong form, one another route.
    for (const avatar of [`${bare(photo)}?size=big`, '/uploads/nope.jpg', '/api/Auth/me']) {
      assert.equal((await put(avatar)).status, 400, avatar);
    }
  });
});

describe('an expired address', () => {
  let s: TestService;
  before(async () => {
    // The service gets the key that `signerAt` uses by default, so the test can sign addresses for
    // any moment and the service will recognise them.
    s = await startTestService({ FILE_URL_KEY: KEY });
  });
  after(() => s.close());

  test('of a stored photo is refused, as a fresh one of the same key opens', async () => {
    const kid = await registerChild(s);
    const name = ((await uploadPng(s, kid.token)).body.url as string).split('?')[0]!;
    const now = Math.floor(Date.now() / 1000);
    // Signed two hours back with at most one hour of validity, the address ran out at least an
    // hour ago, well clear of any rounding.
    const expired = signerAt(now - 2 * HOUR).sign(name);
    assert.ok(Number(parts(expired).exp) <= now);
    assert.equal((await fetch(`${s.url}${expired}`)).status, 403);
    // The control for the refusal above: same file, same key, current time. It shows that the 403
    // came from the expiry and not from a wrong key or name.
    assert.equal((await fetch(`${s.url}${signerAt(now).sign(name)}`)).status, 200);
  });
});
