// The task list as a family's history grows: one client reading it again and again, at 10, 1,000 and
// 10,000 tasks, beside the bare route answering the same bytes; the median of each round.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BareRoute } from './bare_server.ts';
import { interleaved } from './interleave.ts';
import { seedLargeFamily, seedTasks } from './seed.ts';
import { startBare, startService } from './service_process.ts';
import { comparison, line, median } from './stats.ts';
import type { Target } from './targets.ts';

const SIZES = [10, 1_000, 10_000];
const ROUNDS = 3;
const READS = 25;

async function p50(url: string, token: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < READS; i += 1) {
    const at = performance.now();
    const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    await answer.arrayBuffer();
    times.push(performance.now() - at);
  }
  return median(times);
}

export async function growth(target: Target, print: (text: string) => void): Promise<void> {
  const prepared = await target.prepare();
  const readers = [];
  for (const size of SIZES) {
    const [parent] = await seedLargeFamily(prepared.db, 2, 1);
    await seedTasks(prepared.db, parent!, size);
    readers.push(parent!);
  }
  await prepared.db.close();
  const service = await startService(prepared.env);
  const routes: BareRoute[] = [];
  try {
    for (const [i, size] of SIZES.entries()) {
      const answer = await fetch(`${service.url}/api/Tasks`, {
        headers: { authorization: `Bearer ${readers[i]!.token}` },
      });
      const bytes = Buffer.from(await answer.arrayBuffer());
      print(line(`GET /api/Tasks at ${size} rows`, `${(bytes.length / 1024).toFixed(0)} KiB an answer`));
      routes.push({ method: 'GET', url: `/rows/${size}`, status: 200, body: bytes.toString('base64') });
    }
    const routesFile = path.join(prepared.env.KINNEST_DATA_DIR!, 'bare-routes.json');
    await writeFile(routesFile, JSON.stringify(routes));
    const bare = await startBare(routesFile);
    try {
      for (const [i, size] of SIZES.entries()) {
        const token = readers[i]!.token;
        const runs = await interleaved(
          ROUNDS,
          () => p50(`${service.url}/api/Tasks`, token),
          () => p50(`${bare.url}/rows/${size}`, token),
        );
        print(
          comparison(`GET /api/Tasks at ${size} rows, p50`, runs.kinnest, runs.reference, {
            unit: 'ms',
            digits: 1,
            higherIsBetter: false,
          }),
        );
      }
    } finally {
      await bare.stop();
    }
  } finally {
    await service.stop();
    await prepared.cleanup();
  }
}
