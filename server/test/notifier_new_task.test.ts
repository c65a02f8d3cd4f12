import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Queryable } from '../src/db/database.ts';
import { insertTask } from '../src/repositories/tasks.ts';
import { familyIdOf, twoFamilies } from './helpers/families.ts';
import { api, startTestService, type TestAccount } from './helpers/index.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

test('a new task is told to the children who may see it, and the other parents reload', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const { mom, dad, an, binh, otherParent, otherChild } = await twoFamilies(service);
  const everyone = [mom, dad, an, binh, otherParent, otherChild];
  const refreshed: number[][] = [];
  const refresh = service.app.notifier.refresh;
  service.app.notifier.refresh = async (ids) => {
    refreshed.push(ids);
    await refresh(ids);
  };
  t.after(() => (service.app.notifier.refresh = refresh));

  const cases: [string, TestAccount | null, TestAccount[]][] = [
    ['open to every child', null, [an, binh]],
    ['for one child', binh, [binh]],
  ];
  for (const [name, assignee, told] of cases) {
    refreshed.length = 0;
    const created = await api(service, 'POST', '/Tasks', {
      token: mom.token,
      body: { title: `Việc ${name}`, points: 5, assignedToUserId: assignee?.user.id ?? null },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    await service.app.notifier.drain();
    const heard: number[] = [];
    for (const member of everyone) {
      const list = await api(service, 'GET', '/Notifications', { token: member.token });
      if ((list.body as Json[]).some((n) => n.relatedId === created.body.id)) heard.push(member.user.id);
    }
    assert.deepEqual(
      heard,
      told.map((member) => member.user.id),
      name,
    );
    assert.deepEqual(refreshed, [[dad.user.id]], `${name}: the other parent reloads`);
  }
});

test('a task committed while the read of its audience beside it fails still comes back with its audience', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const { mom, an, binh } = await twoFamilies(service);
  const familyId = await familyIdOf(service, mom);
  let audienceReads = 0;
  // As a server's pool is: the insert and the read beside it on connections of their own.
  const flaky = {
    shared: true,
    query: <T>(sql: string, params?: unknown[]) => {
      if (!sql.includes('INSERT') && sql.includes("role = 'Child'") && (audienceReads += 1) === 1) {
        return Promise.reject(new Error('connection lost'));
      }
      return service.db.query<T>(sql, params);
    },
  };
  const task = await insertTask(flaky as unknown as Queryable & { shared: boolean }, {
    familyId,
    title: 'Tưới cây',
    description: null,
    points: 5,
    dueDate: null,
    assignedToUserId: null,
    createdByUserId: mom.user.id,
  });
  assert.equal(audienceReads, 2);
  assert.ok(task);
  assert.deepEqual(task.child_ids, [an.user.id, binh.user.id]);
  assert.ok(task.parent_ids.includes(mom.user.id));
});
