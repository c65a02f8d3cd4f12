// The service's resident memory at rest and with 5,000 idle hub connections, beside a bare ws server
// holding as many. One round each: memory does not jitter the way time does.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { connectClients } from './hub_clients.ts';
import { seedLargeFamily } from './seed.ts';
import { startBare, startService, type ServiceProcess } from './service_process.ts';
import { comparison } from './stats.ts';
import type { Target } from './targets.ts';

const CONNECTIONS = 5_000;
/**
 * Tokens are dealt by index modulo this count, so 5,000 of them give each worker 1,000 sockets,
 * opened 100 at a time: at most 500 handshakes are in progress at once.
 */
const WORKERS = 5;
const SETTLE_MS = 3_000;

/**
 * `process` here is the server being measured, not Node's global. The resting figure must be read
 * before the clients connect, and the busy one before `finally` closes them.
 */
async function held(process: ServiceProcess, tokens: string[]): Promise<{ rest: number; busy: number }> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const rest = process.rssMiB();
  const clients = await connectClients(
    `${process.url.replace('http', 'ws')}/notificationHub`,
    tokens,
    WORKERS,
  );
  try {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return { rest, busy: process.rssMiB() };
  } finally {
    await clients.close();
  }
}

export async function memory(target: Target, print: (text: string) => void): Promise<void> {
  const prepared = await target.prepare();
  const members = await seedLargeFamily(prepared.db, CONNECTIONS - 1, CONNECTIONS);
  await prepared.db.close();
  const tokens = members.map((m) => m.token);
  const routesFile = path.join(prepared.env.KINNEST_DATA_DIR!, 'bare-routes.json');
  // The run asks the bare server for no HTTP route, only for sockets, so its route list is empty.
  await writeFile(routesFile, '[]');
  const service = await startService(prepared.env);
  try {
    const kinnest = await held(service, tokens);
    await service.stop();
    const bare = await startBare(routesFile);
    let reference;
    try {
      reference = await held(bare, tokens);
    } finally {
      await bare.stop();
    }
    const m = { unit: 'MiB', higherIsBetter: false };
    print(comparison('RSS at rest', [kinnest.rest], [reference.rest], m));
    print(comparison(`RSS with ${CONNECTIONS} idle hub connections`, [kinnest.busy], [reference.busy], m));
  } finally {
    // After a full run this is the second stop, so `stop` has to accept a service that has already
    // ended.
    await service.stop();
    await prepared.cleanup();
  }
}
