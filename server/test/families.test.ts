/*
 * Exercises creating a family, joining it by invite code and the limit on wrong codes, all over
 * HTTP against one service. The setup registers five accounts and lets the founder create the
 * family whose code the later tests use. The tests build on one another and must run in order: the
 * child who joins in one is refused as a member in the next, and the sibling has to stay outside
 * until another user has been locked out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FAMILY_MESSAGES } from '../src/services/families.ts';
import { MAX_JOIN_FAILURES_PER_USER } from '../src/services/family_join_limit.ts';
import { generateInviteCode } from '../src/services/invite_codes.ts';
import {
  api,
  registerChild,
  registerParent,
  startTestService,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';

/**
 * The alphabet leaves out I, L, O, 0 and 1, which are easily mistaken for one another.
 */
const UNAMBIGUOUS_CODE = /^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/;

describe('families', () => {
  let service: TestService;
  let founder: TestAccount;
  let loneParent: TestAccount;
  let child: TestAccount;
  let guesser: TestAccount;
  let sibling: TestAccount;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let family: any;

  const call = (method: string, path: string, who: TestAccount | null, body?: unknown) =>
    api(service, method, path, { token: who?.token, body });

  before(async () => {
    service = await startTestService();
    // Promise.all returns results in the order of its list, so each variable gets the account
    // meant for it however the registrations finish.
    [founder, loneParent, child, guesser, sibling] = await Promise.all([
      registerParent(service, { name: 'Mẹ' }),
      registerParent(service, { name: 'Bố đơn thân' }),
      registerChild(service, { name: 'Bé An' }),
      registerChild(service, { name: 'Bé Đoán' }),
      registerChild(service, { name: 'Bé Bình' }),
    ]);
    // The blanks around the name are deliberate: the first test expects them to be gone.
    const created = await call('POST', '/Families', founder, { name: '  Nhà Nguyễn  ' });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    family = created.body;
  });

  after(() => service.close());

  test('the creator is the first member and the invite code is 8 unambiguous characters', async () => {
    assert.equal(family.name, 'Nhà Nguyễn');
    assert.match(family.inviteCode, UNAMBIGUOUS_CODE);
    assert.deepEqual(
      family.members.map((m: { id: number; familyId: number; familyName: string }) => [
        m.id,
        m.familyId,
        m.familyName,
      ]),
      [[founder.user.id, family.id, 'Nhà Nguyễn']],
    );
    const mine = await call('GET', '/Families/my', founder);
    assert.equal(mine.status, 200);
    // Reading the family must return the very same body as creating it did, member list included.
    assert.deepEqual(mine.body, family);

    const codes = Array.from({ length: 2000 }, generateInviteCode);
    assert.ok(codes.every((code) => UNAMBIGUOUS_CODE.test(code)));
    // With 31 characters in 8 places there are about 850 billion codes, so even one repeat among
    // 2,000 is very unlikely; the margin of ten keeps chance from failing the test.
    assert.ok(new Set(codes).size > 1990, 'codes are drawn at random');
  });

  test('family creation refusals leave nothing behind', async (t) => {
    // Rows without a message check only that some text came back. The child's name is valid, so
    // its 403 comes from the role.
    const cases: { who: TestAccount; body: unknown; status: number; message?: string }[] = [
      { who: founder, body: { name: 'Nhà thứ hai' }, status: 400, message: FAMILY_MESSAGES.alreadyMember },
      { who: loneParent, body: { name: '   ' }, status: 400, message: FAMILY_MESSAGES.emptyName },
      { who: loneParent, body: {}, status: 400 },
      { who: loneParent, body: { name: 5 }, status: 400 },
      { who: child, body: { name: 'Nhà của con' }, status: 403 },
    ];
    for (const { who, body, status, message } of cases) {
      await t.test(`${who.user.name} sends ${JSON.stringify(body)}`, async () => {
        const answer = await call('POST', '/Families', who, body);
        assert.equal(answer.status, status, JSON.stringify(body));
        if (message) assert.equal(answer.body.message, message);
        else assert.equal(typeof answer.body.message, 'string');
      });
    }
    // This parent was refused three times above; a 404 shows that none of those attempts created a
    // family.
    const lone = await call('GET', '/Families/my', loneParent);
    assert.equal(lone.status, 404);
    assert.equal(lone.body.message, FAMILY_MESSAGES.none);
  });

  test('a child joins with the code typed in lower case between blanks; the others are told to reload', async () => {
    const refreshed: number[][] = [];
    const { notifier } = service.app;
    const refresh = notifier.refresh;
    // Records who is told to reload and still passes the call on, so the join behaves as usual.
    notifier.refresh = async (ids) => {
      refreshed.push(ids);
      return refresh(ids);
    };
    const joined = await call('POST', '/Families/join', child, {
      inviteCode: `  ${family.inviteCode.toLowerCase()} `,
    }).finally(() => {
      // Restored even when the request fails, because later tests use the same notifier.
      notifier.refresh = refresh;
    });
    assert.equal(joined.status, 200, JSON.stringify(joined.body));
    assert.equal(joined.body.id, family.id);
    // One call, naming only the founder: the child who has just joined is not in the list.
    assert.deepEqual(refreshed, [[founder.user.id]]);

    const me = await call('GET', '/Auth/me', child);
    assert.equal(me.body.familyId, family.id);
    assert.equal(me.body.familyName, 'Nhà Nguyễn');
    const seenByParent = await call('GET', '/Families/my', founder);
    assert.deepEqual(
      seenByParent.body.members.map((m: { id: number; role: string }) => [m.id, m.role]),
      [
        [founder.user.id, 'Parent'],
        [child.user.id, 'Child'],
      ],
    );
  });

  test('join refusals', async (t) => {
    // An empty code counts as a wrong code, not as a missing field. The sibling's failures here
    // must stay within the limit per user, because the next test has the sibling join
    // successfully.
    const cases: { who: TestAccount; inviteCode: string; status: number; message: string }[] = [
      { who: sibling, inviteCode: 'ABCDEFGH', status: 400, message: FAMILY_MESSAGES.badInviteCode },
      {
        who: sibling,
        inviteCode: `${family.inviteCode}X`,
        status: 400,
        message: FAMILY_MESSAGES.badInviteCode,
      },
      { who: sibling, inviteCode: '', status: 400, message: FAMILY_MESSAGES.badInviteCode },
      { who: child, inviteCode: family.inviteCode, status: 400, message: FAMILY_MESSAGES.alreadyMember },
      { who: founder, inviteCode: family.inviteCode, status: 400, message: FAMILY_MESSAGES.alreadyMember },
    ];
    for (const { who, inviteCode, status, message } of cases) {
      await t.test(`${who.user.name} joins with "${inviteCode}"`, async () => {
        const answer = await call('POST', '/Families/join', who, { inviteCode });
        assert.equal(answer.status, status, inviteCode);
        assert.equal(answer.body.message, message);
      });
    }
    assert.equal((await call('GET', '/Families/my', sibling)).status, 404);
  });

  test('repeated wrong codes lock that user out, even from the right code, but not the others', async () => {
    // Exactly the permitted number of failures, each still answered as an ordinary wrong code.
    for (let i = 0; i < MAX_JOIN_FAILURES_PER_USER; i++) {
      const wrong = await call('POST', '/Families/join', guesser, { inviteCode: `WRONG${i}` });
      assert.equal(wrong.status, 400);
    }
    // Using the right code means the refusal can only come from the limit.
    const locked = await call('POST', '/Families/join', guesser, { inviteCode: family.inviteCode });
    assert.equal(locked.status, 429);
    assert.equal(locked.body.message, FAMILY_MESSAGES.tooManyTries);
    assert.equal((await call('GET', '/Families/my', guesser)).status, 404);

    const other = await call('POST', '/Families/join', sibling, { inviteCode: family.inviteCode });
    assert.equal(other.status, 200);
  });

  test('wrong codes sent all at once are limited like wrong codes in a row', async () => {
    // A new account is needed, since the guesser is already locked out and the others belong to
    // the family.
    const hasty = await registerChild(service, { name: 'Bé Vội' });
    // If the limit were read first and the failure recorded only after a wait, many of these
    // requests would pass on the same old count. Exactly the permitted number may get 400, and the
    // 20 beyond it must get 429.
    const answers = await Promise.all(
      Array.from({ length: MAX_JOIN_FAILURES_PER_USER + 20 }, (_, i) =>
        call('POST', '/Families/join', hasty, { inviteCode: `HASTY${i}` }),
      ),
    );
    // Answers finish in no fixed order. The default sort compares as text, which for three-digit
    // statuses gives the numeric order.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array(MAX_JOIN_FAILURES_PER_USER).fill(400), ...Array(20).fill(429)]);
  });
});
