/*
 * Exercises the reward shop over HTTP against one started service whose database holds two
 * families, so that each request can be tried from inside and outside the family that owns a
 * record. Rewards, suggestions and redemptions are made through the API, while balances are
 * written straight to the users table to give a test the exact points it needs. The tests share
 * the service and the main accounts and leave their records behind, so checks look a record up by
 * id or compare with a count or balance read just before. A refusal is judged by its status and,
 * in many cases, by reading the state again afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { REWARD_MESSAGES } from '../src/services/rewards.ts';
import { REDEMPTION_MESSAGES } from '../src/services/rewards_redemptions.ts';
import {
  api,
  registerChild,
  registerParent,
  startTestService,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';
import { joinFamily, twoFamilies } from './helpers/families.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

describe('rewards', () => {
  let service: TestService;
  // Family A: two parents, two children. Family B: one parent, one child.
  let mom: TestAccount, dad: TestAccount, an: TestAccount, binh: TestAccount;
  let otherParent: TestAccount, otherChild: TestAccount;

  // A null caller leaves the token undefined, which is how the anonymous cases are sent. The
  // answer comes back whatever its status, so callers have to check it themselves.
  const call = (method: string, path: string, who: TestAccount | null, body?: unknown) =>
    api(service, method, path, { token: who?.token, body });

  const join = (who: TestAccount, inviteCode: string) => joinFamily(service, who, inviteCode);

  // The default for `by` is evaluated at each call, after the before hook has assigned mom.
  // Asserting the 201 here makes a failed setup show the server's answer instead of a missing id
  // further on.
  async function newReward(fields: Record<string, unknown> = {}, by: TestAccount = mom): Promise<Json> {
    // The spread comes last so that a test can replace a default, or blank one out by passing
    // undefined.
    const body = { title: 'Đi ăn kem', description: 'Kem dâu', requiredPoints: 30, ...fields };
    const answer = await call('POST', '/Rewards', by, body);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body;
  }

  // Made by a child and without a price, unlike newReward; the blank description comes back as
  // null.
  async function suggestion(title = 'Bộ xếp hình', by: TestAccount = an): Promise<Json> {
    const answer = await call('POST', '/Rewards/suggest', by, { title, description: '' });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body;
  }

  // Takes text as well as numbers so that malformed ids can be sent, and does not assert the
  // status because many tests expect a refusal.
  const redeem = (id: number | string, who: TestAccount) => call('POST', `/Rewards/${id}/redeem`, who);
  const decide = (
    id: number | string,
    who: TestAccount,
    approved: boolean,
    parentNote: string | null = null,
  ) => call('POST', `/Rewards/redemptions/${id}/approve`, who, { approved, parentNote });

  /** Tops the child's balance up by the price first; call one at a time, the top-up reads then writes. */
  async function pendingRedemption(points = 20, who: TestAccount = an): Promise<Json> {
    const reward = await newReward({ requiredPoints: points });
    // Raising the balance by exactly the price means the redemption brings it back to where it
    // began: with 10 points and a price of 20 it goes to 30 and then to 10 again. Tests rely on
    // this when they read a balance after calling the helper.
    await setPoints(who, (await pointsOf(who)) + points);
    const answer = await redeem(reward.id, who);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body;
  }

  // Awaits each redemption before starting the next. Run together for prices 11 and 13 from a
  // balance of 0, both top-ups could read 0, and the later write would replace the earlier one
  // instead of adding up to 24.
  async function pendingRedemptions(prices: number[], who: TestAccount): Promise<Json[]> {
    const made: Json[] = [];
    for (const points of prices) made.push(await pendingRedemption(points, who));
    return made;
  }

  // Reads the balance through the API, so it is the figure the account itself is shown.
  const pointsOf = async (who: TestAccount): Promise<number> =>
    (await call('GET', '/Auth/me', who)).body.points;

  // Overwrites the balance rather than adding to it, and goes past the API and its rules.
  async function setPoints(who: TestAccount, points: number): Promise<void> {
    await service.db.query('UPDATE users SET points = $1 WHERE id = $2', [points, who.user.id]);
  }

  const rewardsOf = async (who: TestAccount): Promise<Json[]> => (await call('GET', '/Rewards', who)).body;
  const redemptionsOf = async (who: TestAccount): Promise<Json[]> =>
    (await call('GET', '/Rewards/redemptions', who)).body;
  // Looks through mom's list, so it works for redemptions of family A only; for another id find
  // gives undefined and reading the status throws.
  const statusOf = async (redemptionId: number): Promise<string> =>
    (await redemptionsOf(mom)).find((r) => r.id === redemptionId).status;

  /** The users each refresh request of `action` went to, in order. */
  async function refreshesDuring(action: () => Promise<unknown>): Promise<number[][]> {
    // Swaps the notifier's refresh for a wrapper that records the recipients and still passes the
    // request on. The original is called without its object, so it must not depend on `this`.
    // Requests are caught only if the code under test looks refresh up on this same object when it
    // calls it.
    const { notifier } = service.app;
    const refresh = notifier.refresh;
    const sent: number[][] = [];
    notifier.refresh = async (ids) => {
      // Sorts a copy, so the list the service handed over keeps its order and the result can be
      // compared with ids().
      sent.push([...ids].sort((a, b) => a - b));
      return refresh(ids);
    };
    try {
      await action();
    } finally {
      // Restored even when the action throws; otherwise the wrapper would stay in place and later
      // recordings would wrap it again.
      notifier.refresh = refresh;
    }
    return sent;
  }

  // Needs a numeric comparison, as the default sort goes by text and would put 10 before 9.
  // refreshesDuring sorts the same way.
  const ids = (...who: TestAccount[]) => who.map((w) => w.user.id).sort((a, b) => a - b);

  before(async () => {
    // The families are created through the running service, so it has to be up first.
    service = await startTestService();
    ({ mom, dad, an, binh, otherParent, otherChild } = await twoFamilies(service));
  });

  after(() => service.close());

  // A table of endpoints crossed with callers: nine rows and five callers give 45 subtests. Each
  // prepares its own data, makes one request, compares the status and then runs `unchanged` after
  // a refusal or `seen` after a success.
  test('who may call what: the caller family and role decide, never the identifier', async (t) => {
    type Caller = 'parent' | 'child' | 'otherParent' | 'otherChild' | 'anonymous';
    const callers: Record<Caller, TestAccount | null> = {
      parent: mom,
      child: an,
      otherParent,
      otherChild,
      anonymous: null,
    };
    // Tells the `seen` checks whether a caller should find family A's records. The anonymous entry
    // only completes the Record type, since that caller gets 401 in every row and `seen` runs on
    // success alone.
    const inFamilyA: Record<Caller, boolean> = {
      parent: true,
      child: true,
      otherParent: false,
      otherChild: false,
      anonymous: false,
    };
    type Prepared = {
      path: string;
      body?: unknown;
      /** Checks that a refused call changed nothing. */
      unchanged?: () => Promise<void>;
      /** Checks a successful answer shows the caller its own family's records only. */
      seen?: (caller: Caller, body: Json) => void;
    };
    type Row = {
      method: string;
      endpoint: string;
      expect: Record<Caller, number>;
      /**
       * Runs anew for each caller, because a success uses the record up: once the parent has
       * deleted a reward, the next caller needs another one to be refused on.
       */
      prepare: () => Promise<Prepared>;
    };

    // Returns the check instead of running it, so that it reads the shop after the refused call.
    // If the reward has gone, the optional chaining yields undefined and the assertion fails with
    // a clear comparison rather than a TypeError.
    const rewardKept = (id: number, points: number) => async () => {
      const reward = (await rewardsOf(mom)).find((r) => r.id === id);
      assert.equal(reward?.requiredPoints, points);
    };
    const rows: Row[] = [
      {
        method: 'GET',
        endpoint: '/Rewards',
        expect: { parent: 200, child: 200, otherParent: 200, otherChild: 200, anonymous: 401 },
        prepare: async () => {
          const { id } = await newReward();
          return {
            path: '/Rewards',
            // The same new reward must appear for family A and be absent for family B, although
            // both get a 200.
            seen: (caller, body) =>
              assert.equal(
                body.some((r: Json) => r.id === id),
                inFamilyA[caller],
              ),
          };
        },
      },
      {
        method: 'POST',
        endpoint: '/Rewards',
        expect: { parent: 201, child: 403, otherParent: 201, otherChild: 403, anonymous: 401 },
        prepare: async () => {
          const count = (await rewardsOf(mom)).length;
          return {
            path: '/Rewards',
            body: { title: 'Xem phim', description: '', requiredPoints: 40 },
            unchanged: async () => assert.equal((await rewardsOf(mom)).length, count),
          };
        },
      },
      {
        method: 'PUT',
        endpoint: '/Rewards/{id}',
        expect: { parent: 200, child: 403, otherParent: 404, otherChild: 403, anonymous: 401 },
        prepare: async () => {
          // The stored price of 30 differs from the 1 in the request, so an edit that slipped
          // through would show in the price.
          const { id } = await newReward({ requiredPoints: 30 });
          return {
            path: `/Rewards/${id}`,
            body: { title: 'Đi ăn kem', description: null, requiredPoints: 1 },
            unchanged: rewardKept(id, 30),
          };
        },
      },
      {
        method: 'DELETE',
        endpoint: '/Rewards/{id}',
        expect: { parent: 204, child: 403, otherParent: 404, otherChild: 403, anonymous: 401 },
        prepare: async () => {
          const { id } = await newReward({ requiredPoints: 30 });
          return { path: `/Rewards/${id}`, unchanged: rewardKept(id, 30) };
        },
      },
      {
        method: 'POST',
        endpoint: '/Rewards/suggest',
        expect: { parent: 403, child: 201, otherParent: 403, otherChild: 201, anonymous: 401 },
        prepare: async () => {
          const count = (await rewardsOf(mom)).length;
          return {
            path: '/Rewards/suggest',
            body: { title: 'Con gấu bông', description: '' },
            unchanged: async () => assert.equal((await rewardsOf(mom)).length, count),
          };
        },
      },
      {
        method: 'POST',
        endpoint: '/Rewards/{id}/redeem',
        expect: { parent: 403, child: 201, otherParent: 403, otherChild: 404, anonymous: 401 },
        prepare: async () => {
          const { id } = await newReward({ requiredPoints: 25 });
          // Both children hold exactly the price. The other family's child can therefore not be
          // refused for lack of points, which leaves the 404 to the reward's family, and a
          // deduction by a refused call would show as a balance other than 25.
          await Promise.all([setPoints(an, 25), setPoints(otherChild, 25)]);
          const count = (await redemptionsOf(mom)).length;
          return {
            path: `/Rewards/${id}/redeem`,
            unchanged: async () => {
              assert.deepEqual([await pointsOf(an), await pointsOf(otherChild)], [25, 25]);
              assert.equal((await redemptionsOf(mom)).length, count);
            },
          };
        },
      },
      {
        method: 'GET',
        endpoint: '/Rewards/redemptions',
        expect: { parent: 200, child: 200, otherParent: 200, otherChild: 200, anonymous: 401 },
        prepare: async () => {
          const { id } = await pendingRedemption();
          return {
            path: '/Rewards/redemptions',
            // Mom made the reward and an asked for it, so both of them see the request, while
            // family B gets a list without it.
            seen: (caller, body) =>
              assert.equal(
                body.some((r: Json) => r.id === id),
                inFamilyA[caller],
              ),
          };
        },
      },
      {
        method: 'POST',
        endpoint: '/Rewards/redemptions/{id}/approve',
        expect: { parent: 200, child: 403, otherParent: 404, otherChild: 403, anonymous: 401 },
        prepare: async () => {
          // The price is already taken here. The request below is a rejection, which gives points
          // back, so a refused call that still took effect would lift an's balance by 20.
          const { id } = await pendingRedemption(20);
          const balance = await pointsOf(an);
          return {
            path: `/Rewards/redemptions/${id}/approve`,
            body: { approved: false, parentNote: 'Để lần sau nhé' },
            unchanged: async () => {
              assert.equal(await statusOf(id), 'Pending');
              assert.equal(await pointsOf(an), balance);
            },
          };
        },
      },
      {
        method: 'GET',
        endpoint: '/User/leaderboard',
        expect: { parent: 200, child: 200, otherParent: 200, otherChild: 200, anonymous: 401 },
        prepare: async () => ({
          path: '/User/leaderboard',
          // Both sides are sorted as text, which is enough to compare who is listed; the ranking
          // has a test of its own. Parents are not among the expected ids, even when a parent
          // asks.
          seen: (caller, body) =>
            assert.deepEqual(
              body.map((u: Json) => u.id).sort(),
              (inFamilyA[caller] ? ids(an, binh) : ids(otherChild)).sort(),
            ),
        }),
      },
    ];

    // One subtest a caller and endpoint, so that one refusal gone wrong does not hide the others.
    for (const row of rows) {
      // Object.entries types its keys as plain strings, so the cast brings back Caller for
      // indexing `expect`.
      for (const [caller, who] of Object.entries(callers) as [Caller, TestAccount | null][]) {
        const label = `${row.method} ${row.endpoint} as ${caller}`;
        await t.test(label, async () => {
          // Prepared inside the subtest, so a failing setup is reported under this caller and
          // endpoint.
          const { path, body, unchanged, seen } = await row.prepare();
          const answer = await call(row.method, path, who, body);
          assert.equal(answer.status, row.expect[caller], `${label}: ${JSON.stringify(answer.body)}`);
          if (answer.status >= 400) {
            assert.equal(typeof answer.body.message, 'string', label);
            await unchanged?.();
          } else {
            seen?.(caller, answer.body);
          }
        });
      }
    }

    const reward = await newReward();
    const { id: redemptionId } = await pendingRedemption();
    // Covers zero, a negative number, text, a fraction, a number too large for 32 bits and the
    // largest that fits. The last one is a real reward's id with a letter added: a parser that
    // stops at the first non-digit would take it for that reward.
    for (const unknownId of ['0', '-1', 'abc', '1.5', '99999999999', '2147483647', `${reward.id}x`]) {
      await t.test(`unknown id ${unknownId} is not found`, async () => {
        // The requests run together, but Promise.all keeps the answers in the order of this array,
        // which is what lines them up with the expected messages below.
        const answers = await Promise.all([
          call('PUT', `/Rewards/${unknownId}`, mom, { title: 'X', description: null, requiredPoints: 5 }),
          call('DELETE', `/Rewards/${unknownId}`, mom),
          redeem(unknownId, an),
          decide(unknownId, mom, true),
        ]);
        assert.deepEqual(
          answers.map((a) => a.status),
          [404, 404, 404, 404],
        );
        assert.deepEqual(
          answers.map((a) => a.body.message),
          [
            REWARD_MESSAGES.notFound,
            REWARD_MESSAGES.notFound,
            REWARD_MESSAGES.notFound,
            REDEMPTION_MESSAGES.notFound,
          ],
        );
      });
    }
    // The loop sent approvals under ids that do not exist, so the one real request must still be
    // waiting.
    assert.equal(await statusOf(redemptionId), 'Pending');
  });

  test('a reward comes back as sent, trimmed; bad input is refused in words and leaves no trace', async () => {
    // Checks three rules at once: a title loses its outer spaces, a description of spaces alone
    // becomes null, and 100,000 is the highest price accepted, as 100,001 is refused further down.
    const created = await newReward({ title: '  Xem phim  ', description: '   ', requiredPoints: 100_000 });
    assert.deepEqual(
      [created.title, created.description, created.requiredPoints, created.isSuggested, created.createdBy.id],
      ['Xem phim', null, 100_000, false, mom.user.id],
    );
    // A minute of tolerance, as the time is set while the request is handled and not when this
    // line runs.
    assert.ok(Math.abs(Date.parse(created.createdAt) - Date.now()) < 60_000);
    // Dad edits what mom created, which shows that either parent may do so and that createdBy
    // stays with mom. The price of 1 is the lowest accepted.
    const edited = await call('PUT', `/Rewards/${created.id}`, dad, {
      title: 'Xem phim rạp',
      description: ' Phim hoạt hình ',
      requiredPoints: 1,
    });
    assert.equal(edited.status, 200);
    assert.deepEqual(
      [edited.body.title, edited.body.description, edited.body.requiredPoints, edited.body.createdBy.id],
      ['Xem phim rạp', 'Phim hoạt hình', 1, mom.user.id],
    );
    assert.equal((await rewardsOf(an))[0].id, created.id, 'newest first');

    // Taken after the edit and compared as a whole at the end, so both a reward added by a refused
    // POST and a field changed by a refused PUT would show.
    const before = await rewardsOf(mom);
    // The third item is the exact message where one is expected; rows without it only need some
    // text. JSON has no undefined, so those fields go out as missing.
    const refused: [string, Record<string, unknown>, string?][] = [
      ['blank title', { title: '   ' }, REWARD_MESSAGES.emptyTitle],
      ['no title', { title: undefined }],
      ['zero points', { requiredPoints: 0 }, REWARD_MESSAGES.badPoints],
      ['negative points', { requiredPoints: -5 }, REWARD_MESSAGES.badPoints],
      ['fractional points', { requiredPoints: 2.5 }, REWARD_MESSAGES.badPoints],
      ['too many points', { requiredPoints: 100_001 }, REWARD_MESSAGES.badPoints],
      ['points as text', { requiredPoints: '10' }],
      ['no points', { requiredPoints: undefined }],
      ['a title too long', { title: 'x'.repeat(201) }],
    ];
    for (const [label, fields, message] of refused) {
      // Every default is valid, which leaves the field under test as the only cause for the 400.
      const body = { title: 'Đi bơi', description: null, requiredPoints: 10, ...fields };
      for (const [method, path] of [
        ['POST', '/Rewards'],
        ['PUT', `/Rewards/${created.id}`],
      ] as const) {
        const answer = await call(method, path, mom, body);
        assert.equal(answer.status, 400, `${method} ${label}`);
        assert.equal(typeof answer.body.message, 'string', label);
        if (message) assert.equal(answer.body.message, message, label);
      }
    }
    assert.deepEqual(await rewardsOf(mom), before);
  });

  test('every family starts with system rewards that nobody may change, but every child may redeem', async () => {
    // A new family holds no rewards made by parents or children, so the whole shop can be checked
    // against the rules for system rewards.
    const parent = await registerParent(service, { name: 'Ông Tư' });
    const child = await registerChild(service, { name: 'Tí' });
    const family = (await call('POST', '/Families', parent, { name: 'Nhà C' })).body;
    await join(child, family.inviteCode);
    const shop = await rewardsOf(child);
    assert.ok(shop.length >= 3, JSON.stringify(shop));
    for (const reward of shop) {
      assert.equal(reward.createdBy, null);
      assert.equal(reward.isSuggested, false);
      assert.ok(reward.requiredPoints > 0);
    }
    // The expected order is sorted from a copy. Sorting `prices` itself would reorder it in place,
    // and the comparison would hold for any order.
    const prices = shop.map((r) => r.requiredPoints);
    assert.deepEqual(
      prices,
      [...prices].sort((a, b) => a - b),
      'the cheapest first',
    );
    const first = shop[0];
    // The caller is a parent of the very family that owns the copy, so the 403 comes from the
    // reward being a system one and not from the role or the family.
    const edit = await call('PUT', `/Rewards/${first.id}`, parent, { title: 'Khác', requiredPoints: 1 });
    const removal = await call('DELETE', `/Rewards/${first.id}`, parent);
    assert.deepEqual([edit.status, removal.status], [403, 403]);
    assert.deepEqual(
      [edit.body.message, removal.body.message],
      [REWARD_MESSAGES.system, REWARD_MESSAGES.system],
    );
    // `shop` was read by the child before the attempts, so this shows both that nothing changed
    // and that parent and child get the same list.
    assert.deepEqual(await rewardsOf(parent), shop);
    // Each family has copies of its own: family A's parents do not reach family C's.
    assert.equal((await call('DELETE', `/Rewards/${first.id}`, mom)).status, 404);

    // Exactly the price, so the balance has to end at 0.
    await setPoints(child, first.requiredPoints);
    const redeemed = await redeem(first.id, child);
    assert.equal(redeemed.status, 201, JSON.stringify(redeemed.body));
    assert.equal(await pointsOf(child), 0);
  });

  test('a suggestion waits for its price, cannot be redeemed until then, and a deletion turns it down', async () => {
    // The accounts keep their notices from earlier tests, so the list is narrowed to the record in
    // question.
    const notices = async (who: TestAccount, relatedId: number) =>
      ((await call('GET', '/Notifications', who)).body as Json[]).filter((n) => n.relatedId === relatedId);
    // Assigned inside the callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let wish!: Json;
    const refreshed = await refreshesDuring(async () => {
      wish = await suggestion('  Xe đạp mới  ');
    });
    // A suggestion is stored with a price of 0 and isSuggested set; the number is a placeholder
    // until a parent names one.
    assert.deepEqual(
      [wish.title, wish.description, wish.isSuggested, wish.requiredPoints, wish.createdBy.id],
      ['Xe đạp mới', null, true, 0, an.user.id],
    );
    assert.deepEqual(refreshed, [ids(binh)], 'the other child reloads; the parents are notified');
    for (const parent of [mom, dad]) {
      const [notice] = await notices(parent, wish.id);
      assert.equal(notice.type, 'REWARD');
      assert.match(notice.message, /An.*Xe đạp mới/);
    }
    assert.deepEqual(await notices(binh, wish.id), []);
    assert.equal((await rewardsOf(binh))[0].id, wish.id, 'every child of the family sees it');

    // Far more than any price used here, so the refusal can only come from the suggestion still
    // being open, not from the balance.
    await setPoints(an, 500);
    const early = await redeem(wish.id, an);
    assert.deepEqual([early.status, early.body.message], [400, REDEMPTION_MESSAGES.suggestion]);
    assert.equal(await pointsOf(an), 500);

    const blank = await call('POST', '/Rewards/suggest', an, { title: '  ', description: 'x' });
    assert.deepEqual([blank.status, blank.body.message], [400, REWARD_MESSAGES.emptyTitle]);

    // Giving a price is what turns the suggestion into an ordinary reward: isSuggested drops to
    // false while createdBy stays with the child. Redeeming it then takes 200 of the 500 points
    // and leaves 300.
    const priced = await call('PUT', `/Rewards/${wish.id}`, mom, {
      title: wish.title,
      description: 'Xe màu xanh',
      requiredPoints: 200,
    });
    assert.equal(priced.status, 200);
    assert.deepEqual(
      [priced.body.isSuggested, priced.body.requiredPoints, priced.body.createdBy.id],
      [false, 200, an.user.id],
    );
    assert.equal((await redeem(wish.id, an)).status, 201);
    assert.equal(await pointsOf(an), 300);

    const unwanted = await suggestion('Điện thoại', binh);
    assert.equal((await call('DELETE', `/Rewards/${unwanted.id}`, dad)).status, 204);
    assert.ok(!(await rewardsOf(binh)).some((r) => r.id === unwanted.id));
    // The first deletion removed it for good, so a repeat finds nothing.
    assert.equal((await call('DELETE', `/Rewards/${unwanted.id}`, dad)).status, 404);
  });

  test('a redemption takes the points at once, keeps what was asked, and is decided once', async () => {
    const reward = await newReward({ title: 'Đi sở thú', description: 'Cả nhà', requiredPoints: 40 });
    // One point short of the price of 40; the next attempt has exactly 40, so the two sit on
    // either side of the limit.
    await setPoints(an, 39);
    const short = await redeem(reward.id, an);
    assert.deepEqual([short.status, short.body.message], [400, REDEMPTION_MESSAGES.notEnoughPoints]);
    assert.equal(await pointsOf(an), 39);

    await setPoints(an, 40);
    const asked = await redeem(reward.id, an);
    assert.equal(asked.status, 201, JSON.stringify(asked.body));
    const redemption = asked.body;
    assert.deepEqual(
      [
        redemption.rewardId,
        redemption.rewardTitle,
        redemption.rewardDescription,
        redemption.requiredPoints,
        redemption.status,
        redemption.parentNote,
        redemption.updatedAt,
        redemption.child.id,
      ],
      [reward.id, 'Đi sở thú', 'Cả nhà', 40, 'Pending', null, null, an.user.id],
    );
    assert.equal(await pointsOf(an), 0, 'the balance covered the price exactly');
    // relatedId is a bare number that does not say what kind of record it means, so the type is
    // asked for as well.
    const [parentNotice] = ((await call('GET', '/Notifications', dad)).body as Json[]).filter(
      (n) => n.relatedId === redemption.id && n.type === 'REWARD',
    );
    assert.match(parentNotice.message, /An.*Đi sở thú.*40/);

    // Later changes to the reward leave the request as it was asked.
    await call('PUT', `/Rewards/${reward.id}`, mom, { title: 'Đi thảo cầm viên', requiredPoints: 90 });
    // A reward can be deleted while a request for it is still pending. The request keeps its own
    // title and price, and even the old rewardId, so neither the new title nor the price of 90
    // reaches it.
    assert.equal((await call('DELETE', `/Rewards/${reward.id}`, mom)).status, 204);
    const listed = (await redemptionsOf(an)).find((r) => r.id === redemption.id);
    assert.deepEqual(
      [listed.rewardId, listed.rewardTitle, listed.requiredPoints],
      [reward.id, 'Đi sở thú', 40],
    );
    assert.ok(!(await redemptionsOf(binh)).some((r) => r.id === redemption.id), 'a child sees its own only');
    assert.equal((await redemptionsOf(mom))[0].id, redemption.id, 'newest first');

    let approved!: Json;
    // Mom decides, so dad is the only one left to reload; the surrounding spaces of her note are
    // trimmed.
    const refreshed = await refreshesDuring(async () => {
      approved = await decide(redemption.id, mom, true, '  Chủ nhật này nhé  ');
    });
    assert.equal(approved.status, 200);
    assert.deepEqual([approved.body.status, approved.body.parentNote], ['Approved', 'Chủ nhật này nhé']);
    // updatedAt was null until the decision. Equal times are allowed because both can fall into
    // the same millisecond.
    assert.ok(Date.parse(approved.body.updatedAt) >= Date.parse(redemption.createdAt));
    assert.deepEqual(refreshed, [ids(dad)], 'the other parent reloads; the child is notified');
    assert.equal(await pointsOf(an), 0, 'an approval gives nothing back');
    // The other parent tries the opposite decision. If it went through, the refund would lift the
    // balance from 0 to 40.
    const again = await decide(redemption.id, dad, false);
    assert.deepEqual([again.status, again.body.message], [400, REDEMPTION_MESSAGES.decided]);
    assert.equal(await pointsOf(an), 0);

    const refusedOne = await pendingRedemption(25);
    // The helper leaves the balance at 0, so the refusal that follows brings it to 25, and the
    // late approval after that must not take those points again.
    const before = await pointsOf(an);
    const refused = await decide(refusedOne.id, dad, false, 'Con chưa dọn phòng');
    assert.deepEqual([refused.body.status, refused.body.parentNote], ['Rejected', 'Con chưa dọn phòng']);
    assert.equal(await pointsOf(an), before + 25, 'a refusal gives the points back');
    assert.equal((await decide(refusedOne.id, mom, true)).status, 400);
    assert.equal(await pointsOf(an), before + 25);

    const toChild = ((await call('GET', '/Notifications', an)).body as Json[]).filter(
      (n) => n.type === 'REWARD',
    );
    const about = (id: number) => toChild.filter((n) => n.relatedId === id).map((n) => n.message);
    // Exactly one notice for the approved request, so the second decision that was turned down
    // told the child nothing.
    assert.equal(about(redemption.id).length, 1);
    assert.match(about(redemption.id)[0]!, /Chủ nhật này nhé/);
    assert.match(about(refusedOne.id)[0]!, /25 điểm.*Con chưa dọn phòng/);
  });

  test('the shop changing reloads every other member of the family, and no one else', async () => {
    let created!: Json;
    const steps = await refreshesDuring(async () => {
      created = await newReward();
      await call('PUT', `/Rewards/${created.id}`, dad, { title: 'Đi bơi', requiredPoints: 12 });
      await call('DELETE', `/Rewards/${created.id}`, mom);
    });
    // The one who acts is left out each time: mom creates, dad edits, mom deletes. Each step sends
    // a single request to the other three.
    assert.deepEqual(steps, [ids(dad, an, binh), ids(mom, an, binh), ids(dad, an, binh)]);
  });

  test('points never go below zero nor count twice when requests race', async (t) => {
    await t.test('20 redemptions of one child against its balance', async () => {
      // Four rewards at the same price, each asked for five times, so the requests compete for the
      // child's balance and not just for one reward.
      const rewards = await Promise.all(
        [15, 15, 15, 15].map((points) => newReward({ requiredPoints: points })),
      );
      await setPoints(binh, 100);
      const before = (await redemptionsOf(binh)).length;
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => redeem(rewards[i % rewards.length]!.id, binh)),
      );
      // Six redemptions take 90 of the 100 points and leave 10, too little for a seventh. The
      // other 14 must be refused for that reason and not fail in some other way.
      const won = answers.filter((a) => a.status === 201);
      const lost = answers.filter((a) => a.status !== 201);
      assert.equal(won.length, 6, 'six times 15 fit into 100');
      assert.ok(
        lost.every((a) => a.status === 400 && a.body.message === REDEMPTION_MESSAGES.notEnoughPoints),
      );
      assert.equal(await pointsOf(binh), 10);
      assert.equal((await redemptionsOf(binh)).length - before, 6);
    });

    await t.test('a refusal racing an approval', async () => {
      const redemptions = await pendingRedemptions([11, 13, 17, 19], binh);
      const before = await pointsOf(binh);
      // The order within a pair alternates, so neither decision is always sent first. flatMap
      // keeps pairs together: the answers at 2i and 2i + 1 belong to redemption i.
      const answers = await Promise.all(
        redemptions.flatMap((r, i) =>
          i % 2 === 0
            ? [decide(r.id, mom, true), decide(r.id, dad, false)]
            : [decide(r.id, dad, false), decide(r.id, mom, true)],
        ),
      );
      // Which side wins is left open, so the expected refund is added up from the winners. If the
      // refusals win for 11 and 19, the balance must rise by exactly 30.
      let refunded = 0;
      for (const [i, redemption] of redemptions.entries()) {
        const pair = answers.slice(2 * i, 2 * i + 2);
        assert.deepEqual(pair.map((a) => a.status).sort(), [200, 400], `pair ${i}`);
        const winner = pair.find((a) => a.status === 200)!.body;
        assert.equal(await statusOf(redemption.id), winner.status);
        if (winner.status === 'Rejected') refunded += redemption.requiredPoints;
      }
      assert.equal(await pointsOf(binh), before + refunded);
    });

    await t.test('two refusals at once', async () => {
      const redemptions = await pendingRedemptions([21, 23, 29], binh);
      const before = await pointsOf(binh);
      const answers = await Promise.all(
        redemptions.flatMap((r) => [decide(r.id, mom, false, 'Mẹ'), decide(r.id, dad, false, 'Bố')]),
      );
      // Steps in twos, as each redemption has two neighbouring answers, one from each parent. One
      // must succeed and the other be told it is too late.
      for (let i = 0; i < answers.length; i += 2) {
        assert.deepEqual([answers[i]!.status, answers[i + 1]!.status].sort(), [200, 400], `pair ${i / 2}`);
      }
      // Each price comes back once, 73 points in total; a refund paid twice would push the balance
      // above that.
      assert.equal(await pointsOf(binh), before + 21 + 23 + 29);
    });
  });

  test('the leaderboard ranks the children of the family by points, ties in a stable order', async () => {
    const parent = await registerParent(service, { name: 'Bà Năm' });
    // One after another: equal scores are ranked by who signed up first.
    const children: TestAccount[] = [];
    for (const name of ['Lan', 'Mai', 'Cúc', 'Đào']) children.push(await registerChild(service, { name }));
    const family = (await call('POST', '/Families', parent, { name: 'Nhà D' })).body;
    for (const child of children) await join(child, family.inviteCode);
    const [lan, mai, cuc, dao] = children as [TestAccount, TestAccount, TestAccount, TestAccount];
    // Different rows, so these writes may run together. Mai and Cúc tie at 40, and Mai has to come
    // first because she signed up first, whichever write lands earlier.
    await Promise.all([setPoints(lan, 5), setPoints(mai, 40), setPoints(cuc, 40), setPoints(dao, 0)]);
    const names = async (who: TestAccount) =>
      ((await call('GET', '/User/leaderboard', who)).body as Json[]).map((u) => `${u.name} ${u.points}`);
    const expected = ['Mai 40', 'Cúc 40', 'Lan 5', 'Đào 0'];
    assert.deepEqual(await names(parent), expected);
    // The child in last place gets the same full list as the parent.
    assert.deepEqual(await names(dao), expected);
    const board = (await call('GET', '/User/leaderboard', lan)).body as Json[];
    assert.ok(board.every((u) => u.role === 'Child' && u.familyName === 'Nhà D'));

    // Without a family the lists are empty rather than an error, while a suggestion is refused
    // because there is no shop to put it in.
    const loner = await registerChild(service, { name: 'Một mình' });
    assert.deepEqual((await call('GET', '/User/leaderboard', loner)).body, []);
    assert.deepEqual(await rewardsOf(loner), []);
    assert.deepEqual(await redemptionsOf(loner), []);
    assert.equal((await call('POST', '/Rewards/suggest', loner, { title: 'Kẹo' })).status, 400);
  });
});
