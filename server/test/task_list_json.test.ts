/*
 * Checks that the task list agrees field by field with the answers that created or changed the
 * same tasks. `before` builds tasks in different states through the API, and each answer is kept
 * in `latest` under its task's id, so a later answer replaces an earlier one. The first test
 * compares the list with what is kept there. The second writes timestamps straight into the table,
 * which puts `latest` out of date for that task, so it has to come after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, startTestService, uploadPng, type TestAccount, type TestService } from './helpers/index.ts';
import { twoFamilies, type TwoFamilies } from './helpers/families.ts';

type TaskAnswer = { id: number; createdAt: string } & Record<string, unknown>;

// The list writes its tasks' JSON in the database, a single task's answer is built by the service from rows:
// the two must say the same of every task, down to the signed addresses and the millisecond.
describe('a task in the list is the task its own answers gave', () => {
  let s: TestService;
  let family: TwoFamilies;
  /** The latest answer the service gave for each task, by id. */
  const latest = new Map<number, TaskAnswer>();

  // The answer has to be a task, as its `id` becomes the key in `latest`. The status is checked
  // first, so an error answer stops the setup with its body as the message and is never stored.
  const call = async (who: TestAccount, method: string, path: string, body: unknown, status = 200) => {
    const answer = await api(s, method, path, { token: who.token, body });
    assert.equal(answer.status, status, JSON.stringify(answer.body));
    latest.set(answer.body.id, answer.body);
    return answer.body as TaskAnswer;
  };
  const avatar = async (who: TestAccount, name: string) => {
    const uploaded = await uploadPng(s, who.token);
    const saved = await api(s, 'PUT', '/User/profile', {
      token: who.token,
      body: { name, avatar: uploaded.body.url },
    });
    assert.equal(saved.status, 200);
  };
  const list = async (who: TestAccount, query = '') => {
    const answer = await api(s, 'GET', `/Tasks${query}`, { token: who.token });
    assert.equal(answer.status, 200);
    return answer.body as TaskAnswer[];
  };

  before(async () => {
    s = await startTestService();
    family = await twoFamilies(s);
    // The avatars are set before any task exists. Setting them later would leave answers in
    // `latest` that lack the avatar the list shows.
    await avatar(family.mom, 'Mẹ');
    await avatar(family.an, 'An');
    // This task has no assignee and therefore belongs in the child's list too.
    await call(
      family.mom,
      'POST',
      '/Tasks',
      { title: 'Tưới cây', description: 'Cả chậu ngoài ban công', points: 3, dueDate: '2026-12-24T18:30' },
      201,
    );
    const forAn = await call(
      family.dad,
      'POST',
      '/Tasks',
      { title: 'Dọn phòng', points: 5, assignedToUserId: family.an.user.id },
      201,
    );
    // Two photos make `photoUrl` a comma-separated pair, so the comparison also covers signing
    // each piece separately.
    const photos = [
      (await uploadPng(s, family.an.token)).body.url,
      (await uploadPng(s, family.an.token)).body.url,
    ];
    await call(family.an, 'POST', `/Tasks/${forAn.id}/submit`, {
      photoUrl: photos.join(','),
      note: 'Xong rồi ạ',
    });
    const forBinh = await call(
      family.mom,
      'POST',
      '/Tasks',
      { title: 'Rửa bát', points: 4, assignedToUserId: family.binh.user.id },
      201,
    );
    const binhPhoto = (await uploadPng(s, family.binh.token)).body.url;
    await call(family.binh, 'POST', `/Tasks/${forBinh.id}/submit`, { photoUrl: binhPhoto });
    // The rejection gives the comparison a task with a `rejectionNote`, and its answer replaces
    // the submitted one in `latest`.
    await call(family.mom, 'POST', `/Tasks/${forBinh.id}/approve`, {
      approved: false,
      rejectionNote: 'Còn bẩn',
    });
  });
  after(() => s.close());

  test('for a parent and for a child, with members, avatars, proofs, deadlines and notes', async () => {
    const newestFirst = [...latest.values()].sort((a, b) => b.id - a.id);
    assert.deepEqual(await list(family.mom), newestFirst);
    // A child sees the tasks assigned to them and those open to all. Of the three, An sees the
    // open one and their own; the one for Bình drops out.
    const seenByAn = newestFirst.filter((task) => {
      const assignee = task.assignedTo as { id: number } | null;
      return assignee === null || assignee.id === family.an.user.id;
    });
    assert.equal(seenByAn.length, 2);
    assert.deepEqual(await list(family.an), seenByAn);
    // The members' avatars and the proofs' photos are signed in the list as well.
    const submittedOnly = await list(family.mom, '?status=Submitted');
    assert.equal(submittedOnly.length, 1);
    const submitted = submittedOnly[0]!;
    assert.match(JSON.stringify(submitted), /"avatar":"\/uploads\/[^"]+\?exp=\d+&sig=/);
    // `[^,]+` cannot run across a comma, so the pattern demands an expiry on both sides of it. One
    // signature put after the whole pair would not match.
    assert.match((submitted.proof as { photoUrl: string }).photoUrl, /^[^,]+\?exp=\d+&sig=[^,]+,[^,]+\?exp=/);
  });

  test('instants keep the millisecond, the microseconds cut as a JavaScript date cuts them', async () => {
    // Digits past the millisecond are cut, not rounded: .999999 gives .999, where rounding would
    // move on to 03:04:06.000. The second row also has an offset, and 23:59:59 at +07 is 16:59:59
    // in UTC.
    const cases: [string, string][] = [
      ['2026-01-02 03:04:05.999999+00', '2026-01-02T03:04:05.999Z'],
      ['2026-06-30 23:59:59.000001+07', '2026-06-30T16:59:59.000Z'],
      ['2025-12-31 23:00:00.1234+00', '2025-12-31T23:00:00.123Z'],
    ];
    const [task] = await list(family.mom, '?limit=1');
    for (const [stored, written] of cases) {
      await s.db.query('UPDATE tasks SET created_at = $1::timestamptz WHERE id = $2', [stored, task!.id]);
      // Looked up by id, so it does not matter where the changed `created_at` places the task in
      // the list.
      const listed = (await list(family.mom)).find((t) => t.id === task!.id)!;
      assert.equal(listed.createdAt, written, stored);
    }
  });
});
