// From starting the service's process (what `npm run service` runs, without npm's own start) to its first
// answer, on a database that already holds a family's data and every migration, beside a bare Fastify.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { interleaved } from './interleave.ts';
import { seedFamilies, seedTasks } from './seed.ts';
import { startBare, startService } from './service_process.ts';
import { comparison } from './stats.ts';
import type { Target } from './targets.ts';

const ROUNDS = 5;

export async function startup(target: Target, print: (text: string) => void): Promise<void> {
  const prepared = await target.prepare();
  const families = await seedFamilies(prepared.db, 5);
  for (const family of families) await seedTasks(prepared.db, family[0]!, 200);
  await prepared.db.close();
  const routesFile = path.join(prepared.env.KINNEST_DATA_DIR!, 'bare-routes.json');
  await writeFile(routesFile, '[]');
  const timed = async (start: () => ReturnType<typeof startService>) => {
    const process = await start();
    await process.stop();
    return process.startedInMs;
  };
  try {
    const runs = await interleaved(
      ROUNDS,
      () => timed(() => startService(prepared.env)),
      () => timed(() => startBare(routesFile)),
    );
    print(
      comparison('start → first answer', runs.kinnest, runs.reference, { unit: 'ms', higherIsBetter: false }),
    );
  } finally {
    await prepared.cleanup();
  }
}
