/*
 * Tests the family calendar: who may list, create and delete events, how times are read and
 * returned, and who hears of a change. One service holds two families and a parent who belongs to
 * neither, so each rule can be tried from inside, from the other family and from outside. Events
 * pile up from test to test, so the checks compare lists before and after or look for particular
 * ids instead of counting. The notice test also opens live hub connections and reads the
 * notifications table, and the last test calls the time parser directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { EVENT_MESSAGES, parseInstant } from '../src/services/family_events.ts';
import {
  api,
  registerChild,
  registerParent,
  startTestService,
  type TestAccount,
  type TestService,
} from './helpers/index.ts';
import { hubClient, settle } from './fixtures/hubs/hub_clients.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * A valid event that the tests alter one field at a time, so that a refusal can be put down to
 * that field.
 */
const EVENT = {
  title: 'Sinh nhật bà',
  description: 'Mang bánh',
  startTime: '2030-03-05T16:00:00.000Z',
  endTime: '2030-03-05T18:00:00.000Z',
};

describe('family events', () => {
  let service: TestService;
  // Family A: two parents and a child. Family B: a parent and a child. And a parent of no family.
  let mom: TestAccount, dad: TestAccount, an: TestAccount;
  let otherParent: TestAccount, otherChild: TestAccount, loner: TestAccount;
  let familyAId: number;

  const call = (method: string, path: string, who: TestAccount | null, body?: unknown) =>
    api(service, method, path, { token: who?.token, body });

  // Given fields replace the defaults. One set to undefined disappears when the body becomes JSON,
  // which is how a missing field is sent.
  async function newEvent(fields: Record<string, unknown> = {}, by: TestAccount = mom): Promise<Json> {
    const answer = await call('POST', '/family-events', by, { ...EVENT, ...fields });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body;
  }

  // Keeps the server's order, which the test of listing by start relies on.
  const eventIds = async (who: TestAccount): Promise<number[]> =>
    ((await call('GET', '/family-events', who)).body as Json[]).map((event) => event.id);

  before(async () => {
    service = await startTestService();
    [mom, dad, an, otherParent, otherChild, loner] = await Promise.all([
      registerParent(service, { name: 'Mẹ' }),
      registerParent(service, { name: 'Bố' }),
      registerChild(service, { name: 'An' }),
      registerParent(service, { name: 'Cô Hoa' }),
      registerChild(service, { name: 'Dũng' }),
      registerParent(service, { name: 'Chú Tư' }),
    ]);
    const familyA = (await call('POST', '/Families', mom, { name: 'Nhà A' })).body;
    const familyB = (await call('POST', '/Families', otherParent, { name: 'Nhà B' })).body;
    familyAId = familyA.id;
    // The loner is given no code and stays without a family for all the tests.
    for (const [who, code] of [
      [dad, familyA.inviteCode],
      [an, familyA.inviteCode],
      [otherChild, familyB.inviteCode],
    ] as const) {
      assert.equal((await call('POST', '/Families/join', who, { inviteCode: code })).status, 200);
    }
  });

  after(() => service.close());

  test('who may call what: the caller family and role decide, never the identifier', async (t) => {
    type Caller = 'parent' | 'child' | 'otherParent' | 'otherChild' | 'noFamily' | 'anonymous';
    const callers: Record<Caller, TestAccount | null> = {
      parent: mom,
      child: an,
      otherParent,
      otherChild,
      noFamily: loner,
      anonymous: null,
    };
    type Row = {
      endpoint: string;
      expect: Record<Caller, number>;
      /** Builds the request afresh for each caller; `eventId` is an event of family A that a refusal must keep. */
      request: () => Promise<{ method: string; path: string; body?: unknown; eventId?: number }>;
    };
    const rows: Row[] = [
      {
        endpoint: 'GET /family-events',
        expect: { parent: 200, child: 200, otherParent: 200, otherChild: 200, noFamily: 200, anonymous: 401 },
        // An event of family A is created first, so that there is something for its members to see
        // and for the others not to.
        request: async () => ({ method: 'GET', path: '/family-events', eventId: (await newEvent()).id }),
      },
      {
        endpoint: 'POST /family-events',
        expect: { parent: 201, child: 403, otherParent: 201, otherChild: 403, noFamily: 400, anonymous: 401 },
        // No eventId, because a refused creation has no earlier event to protect. The accepted
        // ones stay in their family's calendar.
        request: async () => ({ method: 'POST', path: '/family-events', body: EVENT }),
      },
      {
        endpoint: 'DELETE /family-events/{id}',
        expect: { parent: 204, child: 403, otherParent: 404, otherChild: 403, noFamily: 404, anonymous: 401 },
        // Each caller needs a new event, since the parent's request really deletes it. A parent
        // from elsewhere gets 404, the same answer as for an id that does not exist, while a child
        // gets 403 in either family.
        request: async () => {
          const { id } = await newEvent();
          return { method: 'DELETE', path: `/family-events/${id}`, eventId: id };
        },
      },
    ];

    for (const row of rows) {
      for (const [caller, who] of Object.entries(callers) as [Caller, TestAccount | null][]) {
        const label = `${row.endpoint} as ${caller}`;
        await t.test(label, async () => {
          // Taken before the request is built, which is harmless because building it adds events
          // only to family A. It is compared only after a refusal: the other parent's own creation
          // rightly changes this list.
          const before = await eventIds(otherParent);
          const { method, path, body, eventId } = await row.request();
          const answer = await call(method, path, who, body);
          assert.equal(answer.status, row.expect[caller], `${label}: ${JSON.stringify(answer.body)}`);
          if (answer.status >= 400) {
            assert.equal(typeof answer.body.message, 'string', label);
            if (eventId !== undefined) assert.ok((await eventIds(mom)).includes(eventId), `${label} deleted`);
            assert.deepEqual(await eventIds(otherParent), before, `${label} touched family B`);
          }
          if (method === 'GET' && who) {
            const seen = answer.body as Json[];
            const familyA = caller === 'parent' || caller === 'child';
            // Comparing with familyA checks both directions at once: members must see the event
            // and outsiders must not.
            assert.equal(
              seen.some((event) => event.id === eventId),
              familyA,
              `${label} sees family A`,
            );
            if (caller === 'noFamily') assert.deepEqual(seen, []);
          }
        });
      }
    }
  });

  test('a created event comes back as sent, in UTC, and is listed by start', async () => {
    // Seven hours ahead of UTC, 23:00 on the 10th is 16:00 that day, and 01:00 on the 11th is
    // 18:00 on the 10th, so the end changes its date.
    const late = await newEvent({
      title: '  Họp phụ huynh  ',
      description: '',
      startTime: '2031-01-10T23:00:00+07:00',
      endTime: '2031-01-11T01:00:00+07:00',
    });
    // The id is compared with itself because it cannot be known beforehand. The other fields must
    // match exactly, and an extra one would fail.
    assert.deepEqual(late, {
      id: late.id,
      familyId: familyAId,
      createdByUserId: mom.user.id,
      title: 'Họp phụ huynh',
      description: '',
      startTime: '2031-01-10T16:00:00.000Z',
      endTime: '2031-01-10T18:00:00.000Z',
    });
    // Start and end are the same instant, which is allowed. This event is created after the later
    // one, so listing by creation would give the wrong order.
    const early = await newEvent({ startTime: '2031-01-01T08:00:00Z', endTime: '2031-01-01T08:00:00Z' }, dad);
    const withoutDescription = await newEvent({
      description: undefined,
      startTime: '2031-01-05T08:00:00Z',
      endTime: '2031-01-05T09:00:00Z',
    });
    assert.equal(withoutDescription.description, '');
    const listed = await eventIds(an);
    assert.ok(
      listed.indexOf(early.id) < listed.indexOf(withoutDescription.id) &&
        listed.indexOf(withoutDescription.id) < listed.indexOf(late.id),
      'earliest start first, whatever the order of creation',
    );
  });

  test('a refused event leaves nothing behind', async (t) => {
    // The early end misses the start by one millisecond, 15:59:59.999 against 16:00:00.000. A null
    // in the last column means that only the status and the unchanged list are checked.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['a title of blanks', { title: '   ' }, EVENT_MESSAGES.emptyTitle],
      ['an end before the start', { endTime: '2030-03-05T15:59:59.999Z' }, EVENT_MESSAGES.endBeforeStart],
      ['a time without a zone', { startTime: '2030-03-05T16:00:00' }, EVENT_MESSAGES.badTime],
      ['a day that does not exist', { startTime: '2030-02-30T16:00:00Z' }, EVENT_MESSAGES.badTime],
      ['a date without a time', { endTime: '2030-03-05' }, EVENT_MESSAGES.badTime],
      ['a title too long', { title: 'x'.repeat(201) }, null],
      ['a description too long', { description: 'x'.repeat(2001) }, null],
      ['a missing end', { endTime: undefined }, null],
      ['a time as a number', { startTime: Date.now() }, null],
    ];
    for (const [label, fields, message] of cases) {
      await t.test(label, async () => {
        const before = await eventIds(mom);
        const answer = await call('POST', '/family-events', mom, { ...EVENT, ...fields });
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        if (message) assert.equal(answer.body.message, message);
        assert.deepEqual(await eventIds(mom), before);
      });
    }
  });

  test('every identifier that names no event of the family is not found', async (t) => {
    const foreign = await newEvent({}, otherParent);
    // The first id exists but belongs to family B. 2147483647 is the largest 32-bit integer and
    // 99999999999 lies beyond it, so the latter, like the text abc, must not turn into a database
    // error.
    for (const id of [String(foreign.id), '0', '-1', 'abc', '99999999999', '2147483647']) {
      await t.test(id, async () => {
        const answer = await call('DELETE', `/family-events/${id}`, mom);
        assert.equal(answer.status, 404);
        assert.equal(answer.body.message, EVENT_MESSAGES.notFound);
      });
    }
    assert.ok((await eventIds(otherParent)).includes(foreign.id));
    // The mother's event is deleted by the father: either parent may do it, not just the author.
    const own = await newEvent();
    assert.equal((await call('DELETE', `/family-events/${own.id}`, dad)).status, 204);
    assert.equal((await call('DELETE', `/family-events/${own.id}`, mom)).status, 404, 'gone once deleted');
  });

  test('the family hears of each change: the others a notice of a new event, everyone a refresh of a deletion', async (t) => {
    const clients = [mom, dad, an, otherParent].map((who) =>
      hubClient(`${service.url}/notificationHub`, who.token),
    );
    // All four must be connected before the event is created, or its messages could go out with
    // nobody listening.
    await Promise.all(clients.map((client) => client.connection.start()));
    t.after(() => Promise.all(clients.map((client) => client.connection.stop())));
    const [momLive, dadLive, anLive, otherLive] = clients;

    const event = await newEvent({ title: 'Đi chơi công viên' });
    // Gives undefined when the member has no stored copy, and the comparison with the received
    // notice then fails.
    const copyId = async (userId: number) =>
      (
        await service.db.query<{ id: number }>(
          'SELECT id FROM notifications WHERE user_id = $1 AND related_id = $2',
          [userId, event.id],
        )
      )[0]?.id;
    // Each member's notice carries the id of that member's stored copy.
    const noticeFor = async (userId: number) => ({
      method: 'ReceiveNotification',
      args: [
        {
          id: await copyId(userId),
          title: 'Sự kiện mới',
          body: 'Sự kiện "Đi chơi công viên" vừa được thêm vào lịch gia đình.',
        },
      ],
    });
    const refresh = { method: 'RefreshData', args: [] };
    // Can be built only once the event exists, because it looks up the stored copy. It is kept for
    // the check of everything the father received.
    const notice = await noticeFor(dad.user.id);
    assert.deepEqual(await dadLive!.waitFor(1), [notice]);
    assert.deepEqual(await anLive!.waitFor(1), [await noticeFor(an.user.id)]);
    assert.deepEqual(await momLive!.waitFor(1), [refresh], 'the author is not told of her own event');

    // Selects by event alone, so a copy stored for the author or for the other family would show
    // up as an extra row.
    const stored = await service.db.query<{ user_id: number; type: string; related_id: number }>(
      'SELECT user_id, type, related_id FROM notifications WHERE related_id = $1 ORDER BY user_id',
      [event.id],
    );
    // The accounts were registered in parallel, so either may have the lower id. The sort is
    // numeric, like the query's; the default one would put 10 before 9.
    assert.deepEqual(
      stored,
      [dad.user.id, an.user.id]
        .sort((a, b) => a - b)
        .map((id) => ({ user_id: id, type: 'EVENT', related_id: event.id })),
    );

    assert.equal((await call('DELETE', `/family-events/${event.id}`, dad)).status, 204);
    // Index 1 is the second message, the one after the notice of the new event.
    assert.deepEqual((await anLive!.waitFor(2))[1], refresh);
    assert.deepEqual((await momLive!.waitFor(2))[1], refresh);
    // The checks below are about messages that must not come, so late ones need time to arrive
    // first.
    await settle();
    // A notice already makes an app reload: nobody is asked twice for one change.
    assert.deepEqual(dadLive!.received, [notice, refresh]);
    // One refresh for her own creation and one for the father's deletion. He got a refresh as
    // well, so whoever makes a change is also told to reload.
    assert.deepEqual(momLive!.received, [refresh, refresh]);
    assert.equal(otherLive!.received.length, 0, 'another family hears nothing');
  });

  test('instants: a zone is required, and the text must name a real moment', () => {
    // Offsets are turned into UTC: 23:30 at +07:00 is 16:30, and 08:00 at -05:30 is 13:30. 29
    // February passes in 2032, a leap year, and fails in 2031. Seconds, the letter T and a zone
    // are all required, and fractions come back in milliseconds. JavaScript's own Date takes
    // 24:00:00 as the next midnight, but here it is refused.
    const cases: [string, string | null][] = [
      ['2030-03-05T16:00:00Z', '2030-03-05T16:00:00.000Z'],
      ['2030-03-05T16:00:00.5Z', '2030-03-05T16:00:00.500Z'],
      ['2030-03-05T16:00:00.123456789Z', '2030-03-05T16:00:00.123Z'],
      ['2030-03-05T23:30:00+07:00', '2030-03-05T16:30:00.000Z'],
      ['2030-03-05T08:00:00-05:30', '2030-03-05T13:30:00.000Z'],
      ['2032-02-29T00:00:00Z', '2032-02-29T00:00:00.000Z'],
      ['2031-02-29T00:00:00Z', null],
      ['2030-03-05T24:00:00Z', null],
      ['2030-03-05T16:60:00Z', null],
      ['2030-03-05T16:00:00+15:00', null],
      ['2030-03-05T16:00:00+07:60', null],
      ['2030-03-05T16:00:00', null],
      ['2030-03-05T16:00Z', null],
      ['2030-03-05 16:00:00Z', null],
      ['', null],
    ];
    for (const [text, expected] of cases) {
      // A refusal may be null or undefined, since both end up as null here. An invalid Date would
      // not pass for one, because toISOString throws on it.
      assert.equal(parseInstant(text)?.toISOString() ?? null, expected, text);
    }
  });
});
