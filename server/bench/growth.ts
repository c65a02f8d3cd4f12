// The task list as a family's history grows: one client reading a page of it again and again, at 10, 1,000
// and 10,000 tasks, beside the bare route answering the same bytes; the median of each round. Two pages: the
// first (what every screen and refresh reads) and one from the middle of the history through its cursor
// (what scrolling far down reads), which must cost the same as the first at any size.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Queryable } from '../src/db/database.ts';
import { encodeCursor } from '../src/routes/list_page.ts';
import type { BareRoute } from './bare_server.ts';
import { interleaved } from './interleave.ts';
import { seedLargeFamily, seedTasks, type Member } from './seed.ts';
import { startBare, startService } from './service_process.ts';
import { comparison, line, median } from './stats.ts';
import type { Target } from './targets.ts';

const SIZES = [10, 1_000, 10_000];
const ROUNDS = 3;
const READS = 25;

/** The cursor of the page that starts halfway down the family's tasks, newest first. */
async function middleCursor(db: Queryable, parent: Member, size: number): Promise<string> {
  const [row] = await db.query<{ micros: string; id: number }>(
    `SELECT (extract(epoch FROM created_at) * 1000000)::bigint::text AS micros, id FROM tasks
      WHERE family_id = $1 ORDER BY created_at DESC, id DESC OFFSET $2 LIMIT 1`,
    [parent.familyId, Math.floor(size / 2)],
  );
  return encodeCursor(row!);
}

async function p50(url: string, token: string, before?: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < READS; i += 1) {
    await before?.();
    const at = performance.now();
    const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    await answer.arrayBuffer();
    times.push(performance.now() - at);
  }
  return median(times);
}

export async function growth(target: Target, print: (text: string) => void): Promise<void> {
  const prepared = await target.prepare();
  const readers: Member[] = [];
  // A kept page is sent again until the family's tasks change; `afterChange` reads the page each time just
  // after a new task, so that the database builds it, as the first read after any change does.
  const pages: { label: string; path: string; reader: number; afterChange?: boolean }[] = [];
  for (const [i, size] of SIZES.entries()) {
    const [parent] = await seedLargeFamily(prepared.db, 2, 1);
    await seedTasks(prepared.db, parent!, size);
    readers.push(parent!);
    pages.push({ label: `first page at ${size} rows`, path: '/api/Tasks', reader: i });
    pages.push({
      label: `rebuilt page at ${size} rows`,
      path: '/api/Tasks',
      reader: i,
      afterChange: true,
    });
    const cursor = await middleCursor(prepared.db, parent!, size);
    pages.push({ label: `middle page at ${size} rows`, path: `/api/Tasks?cursor=${cursor}`, reader: i });
  }
  await prepared.db.close();
  const service = await startService(prepared.env);
  const routes: BareRoute[] = [];
  try {
    for (const [i, page] of pages.entries()) {
      const answer = await fetch(`${service.url}${page.path}`, {
        headers: { authorization: `Bearer ${readers[page.reader]!.token}` },
      });
      const bytes = Buffer.from(await answer.arrayBuffer());
      if (!answer.ok) throw new Error(`GET ${page.path} answered ${answer.status}: ${bytes.toString()}`);
      const tasks = (JSON.parse(bytes.toString()) as unknown[]).length;
      print(line(`GET /api/Tasks, ${page.label}`, `${tasks} tasks, ${(bytes.length / 1024).toFixed(1)} KiB`));
      routes.push({ method: 'GET', url: `/page/${i}`, status: 200, body: bytes.toString('base64') });
    }
    const routesFile = path.join(prepared.env.KINNEST_DATA_DIR!, 'bare-routes.json');
    await writeFile(routesFile, JSON.stringify(routes));
    const bare = await startBare(routesFile);
    try {
      const firstPages: number[] = [];
      for (const [i, page] of pages.entries()) {
        const token = readers[page.reader]!.token;
        const change = async () => {
          const created = await fetch(`${service.url}/api/Tasks`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ title: 'Tưới cây', points: 5 }),
          });
          await created.arrayBuffer();
          if (created.status !== 201) throw new Error(`POST /api/Tasks answered ${created.status}`);
        };
        const runs = await interleaved(
          ROUNDS,
          () => p50(`${service.url}${page.path}`, token, page.afterChange ? change : undefined),
          () => p50(`${bare.url}/page/${i}`, token),
        );
        if (page.path === '/api/Tasks' && page.afterChange) firstPages.push(median(runs.kinnest));
        print(
          comparison(`GET /api/Tasks, ${page.label}, p50`, runs.kinnest, runs.reference, {
            unit: 'ms',
            digits: 1,
            higherIsBetter: false,
          }),
        );
      }
      // Flat: the first page built after a change at the largest history beside the smallest (1.00 is perfectly
      // flat); a kept page costs the same at any size by its nature.
      const flat = firstPages[firstPages.length - 1]! / firstPages[0]!;
      print(line(`rebuilt first page, ${SIZES.at(-1)} rows over ${SIZES[0]}`, `${flat.toFixed(2)}×`));
    } finally {
      await bare.stop();
    }
  } finally {
    await service.stop();
    await prepared.cleanup();
  }
}
