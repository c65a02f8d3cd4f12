// A parent creates a task for the whole family of 1,000: from the moment the request is sent to the moment
// each child's socket hears of it, p99 of each round; beside bare Fastify + ws sending the frame the
// service sent to the same number of sockets. Also the parent's own request, with everybody connected and
// with nobody connected.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import type { BareRoute } from './bare_server.ts';
import { connectClients, type HubClients } from './hub_clients.ts';
import { interleaved } from './interleave.ts';
import { seedLargeFamily } from './seed.ts';
import { startBare, startService, type ServiceProcess } from './service_process.ts';
import { comparison, percentile } from './stats.ts';
import type { Target } from './targets.ts';

const CHILDREN = 999;
const WORKERS = 4;
// A round's p99 is set by its slowest request or two: more rounds than the other parts, for a steadier median.
const ROUNDS = 8;
const REQUESTS_A_ROUND = 5;
const DELIVERY_TIMEOUT_MS = 10_000;
const ALONE_PAUSE_MS = 40;
const TASK = { title: 'Dọn dẹp nhà cửa cuối tuần', points: 20 };

type Round = { deliveryP99: number; firstP50: number; requestP99: number; missing: number };

const ms = (from: bigint, to: bigint) => Number(to - from) / 1e6;

async function post(url: string, token: string): Promise<{ sentAt: bigint; tookMs: number; body: Buffer }> {
  const sentAt = process.hrtime.bigint();
  const answer = await fetch(`${url}/api/Tasks`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(TASK),
  });
  const body = Buffer.from(await answer.arrayBuffer());
  if (answer.status !== 201) throw new Error(`POST /api/Tasks answered ${answer.status}`);
  return { sentAt, tookMs: ms(sentAt, process.hrtime.bigint()), body };
}

async function round(url: string, token: string, clients: HubClients): Promise<Round> {
  const delays: number[] = [];
  const firsts: number[] = [];
  const requests: number[] = [];
  let missing = 0;
  for (let i = 0; i < REQUESTS_A_ROUND; i += 1) {
    const sent = await post(url, token);
    requests.push(sent.tookMs);
    const deadline = Date.now() + DELIVERY_TIMEOUT_MS;
    const heard: bigint[] = [];
    while (heard.length < CHILDREN && Date.now() < deadline) {
      heard.push(...(await clients.collect()).at);
      if (heard.length < CHILDREN) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    missing += CHILDREN - heard.length;
    let first = Infinity;
    for (const at of heard) {
      const delay = ms(sent.sentAt, at);
      delays.push(delay);
      first = Math.min(first, delay);
    }
    if (heard.length > 0) firsts.push(first);
  }
  return {
    deliveryP99: percentile(delays, 99),
    firstP50: percentile(firsts, 50),
    requestP99: percentile(requests, 99),
    missing,
  };
}

export async function fanout(target: Target, print: (text: string) => void): Promise<void> {
  const prepared = await target.prepare();
  const members = await seedLargeFamily(prepared.db, CHILDREN, CHILDREN + 1);
  // As a family that has used the service a while finds its tables: vacuumed since they were written (by
  // autovacuum, or the embedded database's own maintenance), so that an index walk need not visit the rows.
  await prepared.db.query('VACUUM ANALYZE');
  await prepared.db.close();
  const parent = members[0]!;
  const childTokens = members.slice(1).map((m) => m.token);
  const hubClients = (url: string) =>
    connectClients(`${url.replace('http', 'ws')}/notificationHub`, childTokens, WORKERS);
  const service = await startService(prepared.env);
  let bare: ServiceProcess | null = null;
  const open: HubClients[] = [];
  let stopUnflushed = async () => {};
  try {
    // Warm-up, unmeasured: the first requests of a fresh process also pay for its compiler.
    for (let i = 0; i < REQUESTS_A_ROUND; i += 1) await post(service.url, parent.token);
    // As far apart as the rounds' requests come (each waits for the last delivery of the one before):
    // back to back, each request would also wait for the copies and ids its predecessors left to write,
    // which is not what a family with nobody connected costs a parent.
    const alone: number[] = [];
    for (let i = 0; i < REQUESTS_A_ROUND * 2; i += 1) {
      alone.push((await post(service.url, parent.token)).tookMs);
      await new Promise((resolve) => setTimeout(resolve, ALONE_PAUSE_MS));
    }

    const kinnestClients = await hubClients(service.url);
    open.push(kinnestClients);
    const first = await post(service.url, parent.token);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const { sample } = await kinnestClients.collect();
    if (!sample) throw new Error('no notification reached the children');

    const routes: BareRoute[] = [
      { method: 'POST', url: '/api/Tasks', status: 201, body: first.body.toString('base64'), frame: sample },
    ];
    const routesFile = path.join(prepared.env.KINNEST_DATA_DIR!, 'bare-routes.json');
    await writeFile(routesFile, JSON.stringify(routes));
    bare = await startBare(routesFile);
    const bareClients = await hubClients(bare.url);
    open.push(bareClients);
    const reference = bare;

    const runs = await interleaved(
      ROUNDS,
      () => round(service.url, parent.token, kinnestClients),
      () => round(reference.url, parent.token, bareClients),
    );
    const m = { unit: 'ms', digits: 1, higherIsBetter: false };
    type Rounds = { kinnest: Round[]; reference: Round[] };
    const compare = (label: string, rounds: Rounds, of: (r: Round) => number) =>
      print(comparison(label, rounds.kinnest.map(of), rounds.reference.map(of), m));
    const deliveries = (label: string, rounds: Rounds) => {
      compare(label, rounds, (r) => r.deliveryP99);
      // Where a difference in the p99 comes from: the time before the first socket hears (the request's own
      // work), or the writes to all of them, which both sides make alike.
      compare('   … of it: request → first delivery, median', rounds, (r) => r.firstP50);
    };
    deliveries(`fan-out to ${CHILDREN + 1}: request → each delivery, p99`, runs);
    compare('the acting request p99, all connected', runs, (r) => r.requestP99);
    print(
      comparison(
        '   … ref: the same, nobody connected',
        runs.kinnest.map((r) => r.requestP99),
        [percentile(alone, 99)],
        m,
      ),
    );
    let missing = runs.kinnest.reduce((sum, r) => sum + r.missing, 0);

    // A PostgreSQL commit waits for the server's disk before the task may be told to anyone; the bare
    // reference commits nothing. The same rounds against a service whose commits do not wait
    // (synchronous_commit off, which the service never sets: a crash of the server could lose the last
    // commits) show how much of the difference that wait is.
    if (prepared.env.DATABASE_URL) {
      await kinnestClients.close();
      open.splice(open.indexOf(kinnestClients), 1);
      await service.stop();
      // As the first rounds found the tables, not in the middle of autovacuum's work on their copies.
      const vacuum = new pg.Client({ connectionString: prepared.env.DATABASE_URL });
      await vacuum.connect();
      await vacuum.query('VACUUM ANALYZE');
      await vacuum.end();
      const unflushed = await startService({ ...prepared.env, PGOPTIONS: '-c synchronous_commit=off' });
      stopUnflushed = () => unflushed.stop();
      for (let i = 0; i < REQUESTS_A_ROUND; i += 1) await post(unflushed.url, parent.token);
      const unflushedClients = await hubClients(unflushed.url);
      open.push(unflushedClients);
      const apart = await interleaved(
        ROUNDS,
        () => round(unflushed.url, parent.token, unflushedClients),
        () => round(reference.url, parent.token, bareClients),
      );
      deliveries('   … commits not waiting for the disk, p99', apart);
      missing += apart.kinnest.reduce((sum, r) => sum + r.missing, 0);
    }
    if (missing > 0) print(`   ${missing} deliveries missing at the service`);
  } finally {
    for (const clients of open) await clients.close();
    await bare?.stop();
    await stopUnflushed();
    await service.stop();
    await prepared.cleanup();
  }
}
