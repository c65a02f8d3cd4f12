import assert from 'node:assert/strict';
import { test } from 'node:test';
import { twoFamilies } from './helpers/families.ts';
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
