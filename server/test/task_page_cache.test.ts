/*
 * Checks that the kept pages of the task list are never served out of date, are kept apart by
 * viewer and stay within a size limit. Most tests read through the HTTP API and write straight
 * into the tables, so a page can be renewed only if the change is noticed at the database and not
 * in a route. The entries of `changes` run in order against one shared family, and later ones
 * build on earlier ones. The last test drives a `TaskPageCache` of its own to count its queries.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Queryable } from '../src/db/database.ts';
import { TaskPageCache } from '../src/services/task_pages.ts';
import { uploadUrlSigner, UploadUrlSigner, useUploadUrlSigner } from '../src/services/signed_urls.ts';
import { api, startTestService, type TestAccount, type TestService } from './helpers/index.ts';
import { familyIdOf, twoFamilies, type TwoFamilies } from './helpers/families.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Written straight into the tables, with no file uploaded under this name. The tests look at the
 * signed address and never fetch the picture.
 */
const AVATAR = '/uploads/0123456789abcdef0123456789abcdef.png';

// Pages are kept between reads; whatever changes what a page shows, however it is written (here straight
// into the tables, as another instance or a later feature would), must show on the very next read.
describe('the task list kept between reads', () => {
  let service: TestService;
  let f: TwoFamilies;
  let familyA: number;
  let forAn: number, forBinh: number, forAll: number;

  const list = async (who: TestAccount): Promise<Json[]> => {
    const answer = await api(service, 'GET', '/Tasks', { token: who.token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  };
  // Gives undefined when the viewer's list lacks the task, hence the `?.` in the checks below.
  const task = async (who: TestAccount, id: number): Promise<Json> =>
    (await list(who)).find((t) => t.id === id);
  const create = async (title: string, assignee: TestAccount | null): Promise<number> => {
    const answer = await api(service, 'POST', '/Tasks', {
      token: f.mom.token,
      body: { title, points: 10, assignedToUserId: assignee?.user.id ?? null },
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.id;
  };

  before(async () => {
    service = await startTestService();
    f = await twoFamilies(service);
    familyA = await familyIdOf(service, f.mom);
    forAn = await create('Tưới cây', f.an);
    forBinh = await create('Gấp quần áo', f.binh);
    forAll = await create('Dọn phòng khách', null);
  });
  after(() => service.close());

  test('each viewer gets their own page, whoever read first', async () => {
    // The default sort compares numbers as text, so 10 comes before 9. That is harmless here,
    // because the expected ids are sorted the same way.
    const ids = async (who: TestAccount) => (await list(who)).map((t) => t.id).sort();
    // The first round can fill the cache and the second read from it, with other viewers' reads in
    // between. A page kept without regard to its viewer would show up as another person's ids.
    for (let round = 0; round < 2; round += 1) {
      assert.deepEqual(await ids(f.mom), [forAn, forBinh, forAll].sort());
      assert.deepEqual(await ids(f.an), [forAn, forAll].sort());
      assert.deepEqual(await ids(f.binh), [forBinh, forAll].sort());
      assert.deepEqual(await ids(f.otherParent), []);
    }
  });

  // `write` makes the change in the database and `seen` tells whether a viewer's list shows it.
  // `seen` must be false before `write` and true after it, for the parent and for An alike, so a
  // new entry needs a task that both can see, or one that is gone for both.
  const changes: {
    name: string;
    write: () => Promise<unknown>;
    seen: (who: TestAccount) => Promise<boolean>;
  }[] = [
    {
      name: 'a task renamed',
      write: () => service.db.query(`UPDATE tasks SET title = 'Tưới cây sân sau' WHERE id = $1`, [forAn]),
      seen: async (who) => (await task(who, forAn))?.title === 'Tưới cây sân sau',
    },
    {
      name: 'a proof stored',
      write: () =>
        service.db.query(
          `INSERT INTO task_proofs (task_id, child_user_id, photo_url, note) VALUES ($1, $2, $3, 'Xong rồi ạ')`,
          [forAll, f.an.user.id, AVATAR],
        ),
      seen: async (who) => (await task(who, forAll))?.proof?.note === 'Xong rồi ạ',
    },
    {
      name: 'a member renamed',
      write: () => service.db.query(`UPDATE users SET name = 'An Nhiên' WHERE id = $1`, [f.an.user.id]),
      seen: async (who) => (await task(who, forAn))?.assignedTo?.name === 'An Nhiên',
    },
    {
      name: 'an avatar set',
      write: () => service.db.query('UPDATE users SET avatar = $2 WHERE id = $1', [f.mom.user.id, AVATAR]),
      // The question mark after the path matters: it proves that the bare path from the table went
      // out signed.
      seen: async (who) => String((await task(who, forAn))?.createdBy?.avatar).startsWith(`${AVATAR}?`),
    },
    {
      name: 'a task added',
      write: () =>
        service.db.query(
          `INSERT INTO tasks (family_id, title, points, created_by_user_id) VALUES ($1, 'Rửa xe', 5, $2)`,
          [familyA, f.dad.user.id],
        ),
      seen: async (who) => (await list(who)).some((t) => t.title === 'Rửa xe'),
    },
    {
      name: 'a task deleted',
      // An never had this task in their list, so for them `seen` is true from the start. The check
      // before the write therefore asks the parent alone.
      write: () => service.db.query('DELETE FROM tasks WHERE id = $1', [forBinh]),
      seen: async (who) => (await task(who, forBinh)) === undefined,
    },
    {
      name: 'a member deleted',
      // Needs the entry that added a task in this member's name; the tasks from `before` were
      // created by the other parent. In `seen`, a missing task gives undefined, which is not null,
      // so losing the task along with the member would fail.
      write: () => service.db.query('DELETE FROM users WHERE id = $1', [f.dad.user.id]),
      // The task the parent created now names no one.
      seen: async (who) => (await list(who)).find((t) => t.title === 'Rửa xe')?.createdBy === null,
    },
  ];

  for (const change of changes) {
    test(`${change.name} shows on the next read`, async () => {
      // Reads both lists first so that there are pages to go stale. Without this the reads after
      // the write might simply be first reads and prove nothing.
      for (const who of [f.mom, f.an]) await list(who);
      assert.equal(await change.seen(f.mom), false, 'the change is there before it is made');
      await change.write();
      assert.equal(await change.seen(f.mom), true, 'the parent read a page from before the change');
      assert.equal(await change.seen(f.an), true, 'the child read a page from before the change');
    });
  }

  test('a page goes out again while its photo addresses are the ones signed now', async () => {
    let now = Date.now();
    const original = uploadUrlSigner();
    // The signer is shared by the whole process and the service runs in it, so replacing it here
    // changes what the service signs. The clock reads `now` at each call, which lets the test move
    // time forward by assigning to it.
    useUploadUrlSigner(new UploadUrlSigner('k'.repeat(32), 3600, () => now));
    try {
      await service.db.query('UPDATE users SET avatar = $2 WHERE id = $1', [f.mom.user.id, AVATAR]);
      const avatar = async () => (await task(f.mom, forAn)).createdBy.avatar as string;
      const first = await avatar();
      assert.equal(await avatar(), first);
      // Nothing in the database changes here, only the time. A cache that watched the data alone
      // would send out the address that has just expired.
      now += 3600 * 1000;
      const later = await avatar();
      assert.notEqual(later, first, 'an address signed an hour ago went out again');
      assert.equal(new URL(later, 'http://x').searchParams.get('exp'), String(uploadUrlSigner().expiryNow()));
    } finally {
      // Put back even after a failed assertion, or later tests would go on signing with this key
      // and a clock that stands still.
      useUploadUrlSigner(original);
    }
  });

  test('an unchanged page is read from the database once, and the kept pages stay within their room', async () => {
    let pageReads = 0;
    const counting: Queryable = {
      query: (text, params) => {
        // Recognises the page query by a piece of its text, so rewording that query means changing
        // this too. Other statements the cache sends are passed on uncounted.
        if (text.includes('WITH page AS')) pageReads += 1;
        return service.db.query(text, params);
      },
    };
    const viewer = { ...f.mom.user, familyId: familyA };
    const query = { statuses: null, assignedTo: null, after: null, limit: 50 };
    const cache = new TaskPageCache();
    const first = await cache.read(counting, viewer, query, (tasks) => JSON.stringify(tasks));
    const second = await cache.read(counting, viewer, query, (tasks) => JSON.stringify(tasks));
    assert.equal(pageReads, 1);
    assert.deepEqual(second.body, first.body);

    // There is room for two bodies of this size. The family has far fewer than 20 tasks, so the
    // four limits below give pages with the same content; keeping all four would take about twice
    // the room, and something has to go.
    const small = new TaskPageCache(first.body.length * 2);
    for (const limit of [50, 40, 30, 20]) {
      await small.read(counting, viewer, { ...query, limit }, (tasks) => JSON.stringify(tasks));
      // Checked after each read and not just at the end, so that going over the limit for a moment
      // is noticed as well.
      assert.ok(small.bytes <= first.body.length * 2, `${small.bytes} bytes kept`);
    }
  });
});
