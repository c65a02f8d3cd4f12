import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isPastEverywhere } from '../src/services/task_workflow.ts';
import {
  api,
  CHILD_EMAIL_DOMAIN,
  registerParent,
  startTestService,
  uniqueEmail,
  type TestService,
} from './helpers/index.ts';

const USERNAME_RULE = 'Tên đăng nhập chỉ được gồm chữ cái không dấu, chữ số và các dấu . _ -';

describe('the messages the forms show', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  const registerChild = (local: string) =>
    api(service, 'POST', '/Auth/register', {
      body: { name: 'Bé', email: `${local}@${CHILD_EMAIL_DOMAIN}`, password: 'matkhau1', role: 'Child' },
    });

  for (const local of ['be bin', 'bé.bin', 'be+bin', 'x'.repeat(65)]) {
    test(`a child's user name ${JSON.stringify(local.slice(0, 12))} is refused with the rule`, async () => {
      const answer = await registerChild(local);
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, { message: USERNAME_RULE });
    });
  }

  test('a user name of letters, digits and . _ - is taken, upper case too', async () => {
    const answer = await registerChild(`Be.Bin_${Date.now().toString(36)}-1`);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
  });

  test("a parent's address is not held to the user-name rule", async () => {
    const answer = await api(service, 'POST', '/Auth/register', {
      body: { name: 'Mẹ', email: uniqueEmail('me+kinnest'), password: 'matkhau1', role: 'Parent' },
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
  });

  test('a locked sign-in says how many minutes to wait', async () => {
    const parent = await registerParent(service);
    let last = await api(service, 'POST', '/Auth/login', { body: { email: parent.email, password: 'sai' } });
    for (let i = 0; i < 10 && last.status !== 429; i++) {
      last = await api(service, 'POST', '/Auth/login', { body: { email: parent.email, password: 'sai' } });
    }
    assert.equal(last.status, 429);
    assert.match(last.body.message, /vui lòng thử lại sau 1[45] phút$/);
  });

  test('a deadline past wherever the family lives is refused; one only hours ago may still be ahead', async () => {
    const parent = await registerParent(service);
    await api(service, 'POST', '/Families', { token: parent.token, body: { name: 'Nhà' } });
    const newTask = (dueDate: string) =>
      api(service, 'POST', '/Tasks', {
        token: parent.token,
        body: { title: 'Tưới cây', description: null, assignedToUserId: null, dueDate, points: 10 },
      });
    const past = await newTask('2025-03-05T09:05:00.000');
    assert.equal(past.status, 400);
    assert.deepEqual(past.body, {
      message: 'Hạn hoàn thành đã qua. Vui lòng chọn một thời điểm trong tương lai.',
    });
    assert.equal((await newTask('2099-03-05T09:05:00')).status, 201);
  });
});

describe('a zone-less deadline is past only when it is past in every zone', () => {
  const now = new Date('2026-12-20T10:00:00Z');
  const cases: [string, boolean][] = [
    ['2026-12-19T21:59', true],
    ['2026-12-19T22:01', false],
    ['2026-12-20T09:00', false],
    ['2026-12-21T00:00', false],
  ];
  for (const [text, past] of cases) {
    test(`${text} at ${now.toISOString()}: ${past ? 'past' : 'may be ahead'}`, () => {
      assert.equal(isPastEverywhere(text, now), past);
    });
  }
});
