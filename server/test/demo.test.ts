import { test } from 'node:test';
import assert from 'node:assert/strict';
import { seedSampleFamily } from '../demo/sample_family.ts';
import { api, startTestService } from './helpers/index.ts';

// The demo drives the API as the app does: when a route changes its rules, this is where the demo hears of it.
test('the demo family is made through the API with something in every state', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());
  const accounts = await seedSampleFamily(service.url, service.dataDir);
  assert.deepEqual(
    accounts.map((account) => account.role),
    ['Parent', 'Parent', 'Child', 'Child'],
  );

  const tokens = [];
  for (const account of accounts) {
    const email = account.role === 'Child' ? `${account.signIn}@kinnest.app` : account.signIn;
    const login = await api(service, 'POST', '/Auth/login', { body: { email, password: account.password } });
    assert.equal(login.status, 200, `${account.name} signs in as printed`);
    tokens.push(login.body.token as string);
  }
  const [mom] = tokens;
  const read = async (path: string) => {
    const answer = await api(service, 'GET', path, { token: mom });
    assert.equal(answer.status, 200, path);
    return answer.body;
  };

  const tasks: { status: string; proof: { photoUrl: string } | null }[] = await read('/Tasks');
  assert.deepEqual([...new Set(tasks.map((task) => task.status))].sort(), [
    'Approved',
    'Pending',
    'Rejected',
    'Submitted',
  ]);
  const proofs = tasks.filter((task) => task.status !== 'Pending').map((task) => task.proof?.photoUrl);
  assert.ok(proofs.length > 0 && proofs.every(Boolean));
  const photo = await fetch(new URL(proofs[0]!.split(',')[0]!, service.url), {
    headers: { authorization: `Bearer ${mom}` },
  });
  assert.equal(photo.status, 200);
  assert.match(photo.headers.get('content-type') ?? '', /^image\//);
  const redemptions: { status: string }[] = await read('/Rewards/redemptions');
  assert.deepEqual(redemptions.map((r) => r.status).sort(), ['Approved', 'Pending', 'Rejected']);
  const family = await read('/Families/my');
  assert.equal(family.members.length, 4);
  assert.ok((await read('/family-events')).length >= 3);
  assert.ok((await read('/shoppinglists/active')).items.length > 0);
  assert.equal((await read('/shoppinglists/archived')).length, 2);
  assert.ok((await read('/meals/history?page=1&pageSize=50')).length >= 5);
});
