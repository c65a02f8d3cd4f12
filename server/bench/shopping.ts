// The live shopping list under a crowd: 50 families of 6 members, every member adding items and ticking
// them off at a person's pace. Measured: from the moment a member sends a request to the moment each other
// member of the family hears of it on the shopping hub, beside the time the request itself takes.
//
//   npm run bench -- shopping                      embedded database, then a PostgreSQL server
//   DATABASE_URL=postgres://… node bench/shopping.ts   this part alone, filling that database
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { SHOPPING_HUB_EVENTS, type ShoppingItem } from '@kinnest/contract';
import { openDatabase } from '../src/db/open.ts';
import { seedFamilies, type Member } from './seed.ts';
import { startService } from './service_process.ts';
import { summary } from './stats.ts';

const FAMILIES = 50;
const ROUNDS = 4;
// A member waits this long (uniformly between the two) before each request: a busy family in the shop, every
// member ticking or adding something every two seconds, some 150 requests a second in all. The embedded
// database answers about 250 a second on one core; a pace beyond that measures only the queue.
const PAUSE_MS = [1000, 3000] as const;
const CONNECT_BATCH = 50;
const DRAIN_TIMEOUT_MS = 20_000;

type Sent = { at: number; actor: number };

const sent = new Map<string, Sent>();
const toOthers: number[] = [];
const requests: number[] = [];
let delivered = 0;
let unmatched = 0;
let failures = 0;

const pause = () =>
  new Promise((resolve) => setTimeout(resolve, PAUSE_MS[0] + Math.random() * (PAUSE_MS[1] - PAUSE_MS[0])));

function heard(kind: string, item: ShoppingItem | undefined, listener: Member): void {
  const at = performance.now();
  const request = item && sent.get(`${kind}:${item.name}`);
  if (!request) {
    unmatched += 1;
    return;
  }
  if (request.actor === listener.userId) return;
  toOthers.push(at - request.at);
  delivered += 1;
}

async function connect(url: string, member: Member): Promise<HubConnection> {
  const connection = new HubConnectionBuilder()
    .withUrl(`${url}/shoppingHub`, { accessTokenFactory: () => member.token })
    .configureLogging(LogLevel.None)
    .build();
  connection.on(SHOPPING_HUB_EVENTS.itemAdded, (item: ShoppingItem) => heard('add', item, member));
  connection.on(SHOPPING_HUB_EVENTS.itemUpdated, (item: ShoppingItem) => heard('tick', item, member));
  await connection.start();
  return connection;
}

function request(url: string, member: Member, method: string, path: string, body?: unknown) {
  return fetch(`${url}/api/shoppinglists${path}`, {
    method,
    headers: { authorization: `Bearer ${member.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** One measured request; the hub events it causes carry the item's name, which is unique to it. */
type Step = { kind: 'add' | 'tick'; name: string; method: string; path: string; body: unknown };

async function timed(url: string, member: Member, step: Step): Promise<ShoppingItem> {
  const at = performance.now();
  sent.set(`${step.kind}:${step.name}`, { at, actor: member.userId });
  const response = await request(url, member, step.method, step.path, step.body);
  const answer = (await response.json()) as ShoppingItem;
  requests.push(performance.now() - at);
  if (response.status !== 200) failures += 1;
  return answer;
}

async function shop(url: string, member: Member): Promise<void> {
  for (let round = 0; round < ROUNDS; round += 1) {
    const name = `Món ${member.userId}-${round}`;
    const body = { name, quantity: 2.0, unit: 'gói' };
    await pause();
    const item = await timed(url, member, { kind: 'add', name, method: 'POST', path: '/items', body });
    await pause();
    const ticked = { isBought: true };
    await timed(url, member, { kind: 'tick', name, method: 'PUT', path: `/items/${item.id}`, body: ticked });
  }
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-bench-'));
  const databaseUrl = process.env.DATABASE_URL || null;
  const db = await openDatabase({ dataDir, databaseUrl });
  const families = await seedFamilies(db, FAMILIES);
  await db.close();
  const members = families.flat();
  const service = await startService({
    KINNEST_DATA_DIR: dataDir,
    KINNEST_WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const connections: HubConnection[] = [];
  try {
    for (let i = 0; i < members.length; i += CONNECT_BATCH) {
      connections.push(
        ...(await Promise.all(members.slice(i, i + CONNECT_BATCH).map((m) => connect(service.url, m)))),
      );
    }
    // Each member first opens the list, as the app does when its screen opens; not measured.
    await Promise.all(
      members.map((member) => request(service.url, member, 'GET', '/active').then((r) => r.arrayBuffer())),
    );
    const started = performance.now();
    await Promise.all(members.map((member) => shop(service.url, member)));
    const elapsed = performance.now() - started;
    const expected = requests.length * (families[0]!.length - 1);
    const deadline = performance.now() + DRAIN_TIMEOUT_MS;
    while (delivered < expected && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));

    console.log(
      `${FAMILIES} families × ${families[0]!.length} members, ${ROUNDS} items each added and ticked; ` +
        `${databaseUrl ? 'PostgreSQL server' : 'embedded database'}`,
    );
    console.log(
      `${requests.length} requests in ${(elapsed / 1000).toFixed(1)} s (${((requests.length * 1000) / elapsed).toFixed(0)}/s)`,
    );
    console.log(summary('request → its answer (the acting member)', requests));
    console.log(summary('request → hub event at each other member', toOthers));
    console.log(
      `events missing ${expected - delivered} of ${expected}, unmatched ${unmatched}, failed requests ${failures}`,
    );
    if (failures > 0 || delivered < expected) process.exitCode = 1;
  } finally {
    await Promise.all(connections.map((connection) => connection.stop()));
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
