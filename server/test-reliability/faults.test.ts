/*
 * Breaks something under a service that is busy with writes and checks what survives. In the first
 * test, looping clients note answered writes in one shared record while the process is killed and
 * restarted; once the loops have ended, the state seen through the API is compared with that
 * record, which grows from kill to kill. In the second, a PostgreSQL server is stopped for some
 * seconds under mixed load, and the answers, the recovery and a live hub message are checked.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LIST_PAGING } from '@kinnest/contract';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HUB_PATHS } from '../src/paths.ts';
import { hubClient } from '../test/fixtures/hubs/hub_clients.ts';
import { createPgCluster, pgClusterUnavailable } from '../test/helpers/pg_cluster.ts';
import { family, type Account } from './support/accounts.ts';
import { call, imageForm } from './support/http.ts';
import { smallPng } from './support/images.ts';
import { startService, type Service } from './support/service.ts';

const KILLS = 5;
const REWARD_PRICE = 3;
const RESTART_BOUND_MS = 20_000;

/** What the service acknowledged, by record id: a lost write shows as an id the database no longer has. */
type Acknowledged = {
  tasks: Map<number, { childId: number; points: number }>;
  submitted: Set<number>;
  approved: Set<number>;
  photos: Set<string>;
  redemptions: Map<number, 'Pending' | 'Approved' | 'Rejected'>;
};

/**
 * One child's road, over and over until told to stop: a task made for it, a photo uploaded, the proof sent,
 * the approval, and now and then a redemption its parent decides. A call that dies with the process ends
 * the round; whether it was applied is unknown, so only what was answered is recorded.
 */
async function road(
  service: Service,
  mom: Account,
  kid: Account,
  rewardId: number,
  ack: Acknowledged,
  stop: () => boolean,
) {
  const png = await smallPng();
  for (let round = 0; !stop(); round++) {
    try {
      const points = 1 + (round % 5);
      const created = await call(service, 'POST', '/Tasks', {
        token: mom.token,
        body: { title: `Việc ${round}`, points, assignedToUserId: kid.id },
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      ack.tasks.set(created.body.id, { childId: kid.id, points });
      const uploaded = await call(service, 'POST', '/File/upload', { token: kid.token, ...imageForm(png) });
      assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
      ack.photos.add(uploaded.body.url);
      const submitted = await call(service, 'POST', `/Tasks/${created.body.id}/submit`, {
        token: kid.token,
        body: { photoUrl: uploaded.body.url, note: 'xong' },
      });
      assert.equal(submitted.status, 200, JSON.stringify(submitted.body));
      ack.submitted.add(created.body.id);
      const approved = await call(service, 'POST', `/Tasks/${created.body.id}/approve`, {
        token: mom.token,
        body: { approved: true },
      });
      assert.equal(approved.status, 200, JSON.stringify(approved.body));
      ack.approved.add(created.body.id);
      // Even rounds redeem: in rounds 0, 4 and 8 the parent approves, in 2, 6 and 10 it rejects,
      // so both outcomes reach the points check.
      if (round % 2 === 0) {
        const redeemed = await call(service, 'POST', `/Rewards/${rewardId}/redeem`, { token: kid.token });
        if (redeemed.status === 400) continue; // not enough points yet: refused, nothing to record
        assert.equal(redeemed.status, 201, JSON.stringify(redeemed.body));
        // Recorded before the decision is asked for: if the process dies in between, the entry
        // stays Pending, which the check reads as existing with its decision unknown.
        ack.redemptions.set(redeemed.body.id, 'Pending');
        const approve = round % 4 === 0;
        const decided = await call(service, 'POST', `/Rewards/redemptions/${redeemed.body.id}/approve`, {
          token: mom.token,
          body: { approved: approve },
        });
        assert.equal(decided.status, 200, JSON.stringify(decided.body));
        ack.redemptions.set(redeemed.body.id, approve ? 'Approved' : 'Rejected');
      }
    } catch (error) {
      // An answer with an unexpected status is a real failure and must get out of the loop;
      // without this rethrow the retry below would hide it. Other errors are taken as the process
      // having died.
      if (error instanceof assert.AssertionError) throw error;
      if (stop()) return;
      // the process died under this call; the next round starts once it is back
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * How far a task has come, for the proof check. Submitted, Rejected and Approved all reach 1, so a
 * submitted task still passes when its approval was applied but not answered.
 */
const RANK = { Pending: 0, InProgress: 0, Submitted: 1, Approved: 2, Rejected: 1 } as const;

type ListedTask = {
  id: number;
  status: keyof typeof RANK;
  points: number;
  assignedTo: { id: number } | null;
};

/** Every task the parent sees, page after page: the bursts make more tasks than one page holds. */
async function allTasks(service: Service, token: string): Promise<ListedTask[]> {
  const tasks: ListedTask[] = [];
  let cursor: string | null = null;
  do {
    const query = `limit=${LIST_PAGING.maxLimit}${cursor ? `&cursor=${cursor}` : ''}`;
    const answer = await fetch(`${service.api}/Tasks?${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(answer.status, 200);
    tasks.push(...((await answer.json()) as ListedTask[]));
    // The first request goes out without a cursor, later ones carry the one from the previous
    // answer, and a missing header ends the loop.
    cursor = answer.headers.get(LIST_PAGING.nextCursorHeader);
  } while (cursor);
  return tasks;
}

/**
 * Call it once the roads have ended: with writes still going on, the lists and the balances would
 * be read at different moments and need not agree.
 */
async function checkNothingLost(service: Service, mom: Account, kids: Account[], ack: Acknowledged) {
  const byId = new Map((await allTasks(service, mom.token)).map((t) => [t.id, t]));
  // Tested first, because the status checks below look ids up with a non-null assertion. An id
  // enters submitted or approved only after it is in tasks, so this covers those sets too.
  const missing = [...ack.tasks.keys()].filter((id) => !byId.has(id));
  assert.deepEqual(missing, [], 'acknowledged tasks lost');
  for (const id of ack.submitted) assert.ok(RANK[byId.get(id)!.status] >= 1, `task ${id} lost its proof`);
  for (const id of ack.approved)
    assert.equal(byId.get(id)!.status, 'Approved', `task ${id} lost its approval`);

  const redemptions = await call(service, 'GET', '/Rewards/redemptions', { token: mom.token });
  assert.equal(redemptions.status, 200);
  const statusOf = new Map<number, string>(
    redemptions.body.map((r: { id: number; status: string }) => [r.id, r.status]),
  );
  for (const [id, status] of ack.redemptions) {
    assert.ok(statusOf.has(id), `redemption ${id} lost`);
    // A Pending entry may have been decided without an answer, so its status is left open; a
    // recorded decision must match exactly.
    if (status !== 'Pending') assert.equal(statusOf.get(id), status, `redemption ${id} lost its decision`);
  }

  for (const kid of kids) {
    // The balance is worked out from the listed tasks and redemptions, not from ack, so writes
    // that were applied but never answered count as well. Approved tasks of 1, 2 and 3 points with
    // one approved and one rejected redemption at 3 give 6 - 3 = 3. A Pending redemption counts as
    // spent.
    const earned = [...byId.values()]
      .filter((t) => t.status === 'Approved' && t.assignedTo?.id === kid.id)
      .reduce((sum, t) => sum + t.points, 0);
    const spent = redemptions.body
      .filter(
        (r: { child: { id: number } | null; status: string }) =>
          r.child?.id === kid.id && r.status !== 'Rejected',
      )
      .reduce((sum: number, r: { requiredPoints: number }) => sum + r.requiredPoints, 0);
    const me = await call(service, 'GET', '/Auth/me', { token: kid.token });
    assert.equal(me.body.points, earned - spent, `points of child ${kid.id}`);
  }

  const photos = [...ack.photos];
  // Samples the photos at an even step: 10 photos give step 1 and are all fetched, 50 give step 2
  // and 25 fetches, 100 give step 5 and 20 fetches.
  for (const url of photos.filter((_, i) => i % Math.max(1, Math.floor(photos.length / 20)) === 0)) {
    const file = await fetch(`${service.url}${url}`, { headers: { authorization: `Bearer ${mom.token}` } });
    assert.equal(file.status, 200, `photo ${url} lost`);
    await file.arrayBuffer();
  }
}

test(
  'kill -9 in the middle of a burst of writes loses nothing acknowledged',
  { timeout: 150_000 },
  async (t) => {
    const service = await startService({ rateLimit: false });
    t.after(() => service.close());
    const home = await family(service, 3);
    const reward = await call(service, 'POST', '/Rewards', {
      token: home.parent.token,
      body: { title: 'Kem', requiredPoints: REWARD_PRICE },
    });
    assert.equal(reward.status, 201);
    const ack: Acknowledged = {
      tasks: new Map(),
      submitted: new Set(),
      approved: new Set(),
      photos: new Set(),
      redemptions: new Map(),
    };

    for (let kill = 1; kill <= KILLS; kill++) {
      // Declared inside the loop, so each burst has its own flag and the roads of an earlier one
      // stay stopped.
      let stopped = false;
      // Two roads per child, six in all, so writes that change the same child's points overlap.
      const roads = home.children.flatMap((kid) =>
        [0, 1].map(() => road(service, home.parent, kid, reward.body.id, ack, () => stopped)),
      );
      const before = ack.approved.size;
      // A kill at a different moment of the rounds each time: 0.6 s to 1.8 s into the burst.
      await new Promise((resolve) => setTimeout(resolve, 600 + ((kill * 337) % 1200)));
      const restartMs = await service.crashAndRestart();
      // A lock left by the killed process would stop this start altogether; a slow takeover would show here.
      assert.ok(restartMs < RESTART_BOUND_MS, `the restart after kill ${kill} took ${restartMs} ms`);
      // Set after the restart, so the roads meet a live service again before they end. They must
      // all be done before the check reads the database.
      stopped = true;
      await Promise.all(roads);
      t.diagnostic(
        `kill ${kill}: restarted in ${restartMs} ms, ${ack.approved.size - before} approvals in the burst`,
      );
      await checkNothingLost(service, home.parent, home.children, ack);
    }
    // An empty record would pass the checks above, so this makes sure there was something to lose.
    assert.ok(ack.approved.size > 0 && ack.redemptions.size > 0, 'the bursts wrote something');
  },
);

test(
  'a PostgreSQL server stopped under load: 503 meanwhile, nothing hangs, service and hubs recover',
  {
    timeout: 150_000,
    skip: !process.env.KINNEST_TEST_PG_URL
      ? 'the PostgreSQL pass runs it'
      : (pgClusterUnavailable() ?? false),
  },
  async (t) => {
    const cluster = await createPgCluster();
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-rel-pg-'));
    const scratch = {
      dataDir,
      databaseUrl: cluster.url,
      drop: () => rm(dataDir, { recursive: true, force: true }),
    };
    const service = await startService({ rateLimit: false, scratch });
    t.after(async () => {
      await service.close();
      await scratch.drop();
      cluster.destroy();
    });
    const home = await family(service, 1);
    const kid = home.children[0]!;
    // The delays add up to 17.7 s, well past the 4 s wait between stopping and starting the
    // server.
    const hub = hubClient(`${service.url}${HUB_PATHS.notification}`, kid.token, {
      reconnectDelays: [200, 500, 1000, 1000, 1000, 2000, 2000, 2000, 2000, 2000, 2000, 2000],
    });
    await hub.connection.start();
    t.after(() => hub.connection.stop());

    const BOUND_MS = 10_000;
    const statuses = new Map<number, number>();
    let running = true;
    // Of the 20 clients, the 7 whose n divides by 3 create tasks and the other 13 list them.
    // Nothing here catches a failed call, so one that rejects instead of being answered fails the
    // test.
    const client = async (n: number) => {
      while (running) {
        const answer =
          n % 3 === 0
            ? await call(
                service,
                'POST',
                '/Tasks',
                { token: home.parent.token, body: { title: 'Việc', points: 1 } },
                BOUND_MS,
              )
            : await call(
                service,
                'GET',
                '/Tasks',
                { token: n % 2 ? kid.token : home.parent.token },
                BOUND_MS,
              );
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 503) await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const clients = Array.from({ length: 20 }, (_, n) => client(n));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    cluster.stop();
    const during = new Map<number, number>();
    const seen = statuses;
    // seen is the live map and mark a copy taken once stop() has returned; the difference after 4
    // s is what was answered during the outage. With 900 answers of 200 at the mark and 905 later,
    // during holds 5 for 200.
    const mark = new Map(seen);
    await new Promise((resolve) => setTimeout(resolve, 4000));
    for (const [status, count] of seen) during.set(status, count - (mark.get(status) ?? 0));
    cluster.start();

    const recovered = Date.now() + 30_000;
    for (;;) {
      const answer = await call(service, 'GET', '/Tasks', { token: home.parent.token }, BOUND_MS);
      if (answer.status === 200) break;
      assert.ok(Date.now() < recovered, `still ${answer.status} 30 s after PostgreSQL came back`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // Keeps the load on for another second after the first 200, so late errors of the recovery
    // still land in statuses.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    running = false;
    await Promise.all(clients);
    t.diagnostic(`answers over the outage: ${JSON.stringify(Object.fromEntries(during))}`);
    assert.ok((during.get(503) ?? 0) > 0, 'the outage was answered 503');
    // Looks at the whole run, before and after the outage too, unlike during.
    const unexpected = [...statuses.keys()].filter((s) => ![200, 201, 503].includes(s));
    assert.deepEqual(
      unexpected,
      [],
      `answers other than 200/201/503: ${JSON.stringify(Object.fromEntries(statuses))}`,
    );

    const deadline = Date.now() + 30_000;
    while (hub.connection.state !== 'Connected') {
      assert.ok(Date.now() < deadline, `the hub client is ${hub.connection.state} 30 s after the restart`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // Counted before the task is made, so earlier messages do not satisfy the wait. The new task
    // is assigned to the child whose token the hub connection uses.
    const before = hub.received.length;
    const created = await call(service, 'POST', '/Tasks', {
      token: home.parent.token,
      body: { title: 'Sau sự cố', points: 2, assignedToUserId: kid.id },
    });
    assert.equal(created.status, 201);
    await hub.waitFor(before + 1, 15_000);
  },
);
