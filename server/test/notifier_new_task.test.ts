import assert from 'node:assert/strict';
import { test } from 'node:test';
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

test('a new task is told to the members its family has at that moment, however they changed since the last', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const { mom, dad, an, binh, otherParent, otherChild } = await twoFamilies(service);
  const [familyA, familyB] = [await familyIdOf(service, mom), await familyIdOf(service, otherParent)];
  const newTask = (familyId: number, parent: TestAccount) =>
    insertTask(service.db, {
      familyId,
      title: 'Tưới cây',
      description: null,
      points: 5,
      dueDate: null,
      assignedToUserId: null,
      createdByUserId: parent.user.id,
    });
  const sql = (text: string, params: unknown[]) => service.db.query(text, params);
  // By id, as the audience is: the parents registered side by side, in no set order.
  const ids = (...members: TestAccount[]) => members.map((m) => m.user.id).sort((a, b) => a - b);
  const [late] = await service.db.query<{ id: number }>(
    `INSERT INTO users (name, email, password_hash, role, family_id) VALUES ('Cúc', 'cuc@example.com', 'x', 'Child', $1)
     RETURNING id`,
    [familyB],
  );
  const cuc = { user: { id: late!.id } } as TestAccount;

  // Each change is made straight in the database, as any path to it would: the members kept from the task
  // before must not be what the next one is told to.
  const steps: [string, () => Promise<unknown>, { a: [number[], number[]]; b: [number[], number[]] }][] = [
    [
      'as they joined',
      async () => {},
      { a: [ids(mom, dad), ids(an, binh)], b: [ids(otherParent), ids(otherChild, cuc)] },
    ],
    [
      'nothing changed',
      async () => {},
      { a: [ids(mom, dad), ids(an, binh)], b: [ids(otherParent), ids(otherChild, cuc)] },
    ],
    [
      'a child moves from B to A',
      () => sql('UPDATE users SET family_id = $1 WHERE id = $2', [familyA, otherChild.user.id]),
      { a: [ids(mom, dad), ids(an, binh, otherChild)], b: [ids(otherParent), ids(cuc)] },
    ],
    [
      'a child leaves',
      () => sql('UPDATE users SET family_id = NULL WHERE id = $1', [binh.user.id]),
      { a: [ids(mom, dad), ids(an, otherChild)], b: [ids(otherParent), ids(cuc)] },
    ],
    [
      'a child becomes a parent',
      () => sql(`UPDATE users SET role = 'Parent' WHERE id = $1`, [an.user.id]),
      { a: [ids(mom, dad, an), ids(otherChild)], b: [ids(otherParent), ids(cuc)] },
    ],
    [
      'an account is deleted',
      () => sql('DELETE FROM users WHERE id = $1', [cuc.user.id]),
      { a: [ids(mom, dad, an), ids(otherChild)], b: [ids(otherParent), []] },
    ],
  ];
  for (const [name, change, expected] of steps) {
    await change();
    for (const [familyId, parent, [parents, children]] of [
      [familyA, mom, expected.a],
      [familyB, otherParent, expected.b],
    ] as const) {
      const task = await newTask(familyId, parent);
      assert.ok(task, name);
      assert.deepEqual([task.parent_ids, task.child_ids], [parents, children], `${name}: family ${familyId}`);
    }
  }
});
