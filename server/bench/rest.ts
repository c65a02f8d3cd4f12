// The REST figures: a family's task list (its first page, as every screen and refresh reads it) read by
// 64 clients at once, task creation and approval, each set beside a bare Fastify route answering the bytes
// the service answered, over the same connections. The list's targets are printed beside its figures.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BareRoute } from './bare_server.ts';
import { interleaved } from './interleave.ts';
import { load, type Load, type LoadResult } from './load.ts';
import { seedLargeFamily, seedTasks } from './seed.ts';
import { startBare, startService, type ServiceProcess } from './service_process.ts';
import { comparison, line, median } from './stats.ts';
import type { Target } from './targets.ts';

const ROUNDS = 3;
// More tasks than a page holds, so that the page is full and the history behind it counts.
const LIST_TASKS = 200;
// The task list's targets: req/s as a share of the bare route's, by database, and the embedded p99.
const LIST_TARGETS: Record<string, { share: number; p99Ms?: number }> = {
  embedded: { share: 0.08, p99Ms: 250 },
  PostgreSQL: { share: 0.25 },
};
// Enough Submitted tasks that no approval in any round finds its task already decided.
const TO_APPROVE = 40_000;
const SPREAD_CHILDREN = 8;

async function capture(
  service: ServiceProcess,
  method: string,
  route: string,
  token: string,
  body?: unknown,
) {
  const answer = await fetch(`${service.url}${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const bytes = Buffer.from(await answer.arrayBuffer());
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}: ${bytes.toString()}`);
  return { status: answer.status, bytes };
}

export async function rest(target: Target, print: (text: string) => void): Promise<void> {
  const prepared = await target.prepare();
  const [reader] = await seedLargeFamily(prepared.db, 3, 1);
  await seedTasks(prepared.db, reader!, LIST_TASKS);
  const writers = await seedLargeFamily(prepared.db, 3, 1);
  const writer = writers[0]!;
  const toApprove = await seedTasks(prepared.db, writer, TO_APPROVE, 'Submitted', writers[1]!.userId);
  // The same approvals spread over the children of a larger family, round the children in turn. Approvals of
  // one child's work all credit that child's points, one row, so each waits for the previous one's commit to
  // reach the disk: the figure above is that chain's; this one is the service's own.
  const spreadFamily = await seedLargeFamily(prepared.db, SPREAD_CHILDREN, 1);
  const spreadParent = spreadFamily[0]!;
  const perChild = await Promise.all(
    spreadFamily
      .slice(1)
      .map((child) =>
        seedTasks(prepared.db, spreadParent, TO_APPROVE / SPREAD_CHILDREN, 'Submitted', child.userId),
      ),
  );
  const spreadToApprove = perChild[0]!.flatMap((_, i) => perChild.map((ids) => ids[i]!));
  await prepared.db.close();

  const service = await startService(prepared.env);
  let bare: ServiceProcess | null = null;
  try {
    const list = await capture(service, 'GET', '/api/Tasks', reader!.token);
    const newTask = { title: 'Rửa bát sau bữa tối', points: 10 };
    const created = await capture(service, 'POST', '/api/Tasks', writer.token, newTask);
    let approvals = 0;
    const nextApproval = () => `/api/Tasks/${toApprove[approvals++ % toApprove.length]}/approve`;
    const approved = await capture(service, 'POST', nextApproval(), writer.token, { approved: true });

    const routes: BareRoute[] = [
      { method: 'GET', url: '/api/Tasks', status: 200, body: list.bytes.toString('base64') },
      { method: 'POST', url: '/api/Tasks', status: created.status, body: created.bytes.toString('base64') },
      { method: 'POST', url: '/api/Tasks/:id/approve', status: 200, body: approved.bytes.toString('base64') },
    ];
    const routesFile = path.join(prepared.env.KINNEST_DATA_DIR!, 'bare-routes.json');
    await writeFile(routesFile, JSON.stringify(routes));
    bare = await startBare(routesFile);
    const reference = bare;

    const compare = async (
      label: string,
      l: Load,
    ): Promise<{ kinnest: LoadResult[]; reference: LoadResult[] }> => {
      const runs = await interleaved<LoadResult>(
        ROUNDS,
        () => load(service.url, l),
        // The bare route answers any id alike: it is sent the same path each time, so that its far more
        // numerous requests do not use up the records the service's own requests each need.
        () => load(reference.url, l.nextPath ? { ...l, nextPath: () => l.path } : l),
      );
      const k = runs.kinnest;
      const r = runs.reference;
      print(
        comparison(
          `${label}, req/s`,
          k.map((x) => x.rps),
          r.map((x) => x.rps),
          { unit: '/s', higherIsBetter: true },
        ),
      );
      print(
        comparison(
          `${label}, p99`,
          k.map((x) => x.p99),
          r.map((x) => x.p99),
          { unit: 'ms', higherIsBetter: false },
        ),
      );
      const failed = k.reduce((sum, x) => sum + x.failed, 0);
      if (failed > 0) print(line('', `${failed} answers of the service outside 2xx or lost`));
      return runs;
    };

    const listed = (JSON.parse(list.bytes.toString()) as unknown[]).length;
    print(
      line(
        `GET /api/Tasks, ${LIST_TASKS} tasks`,
        `a page of ${listed}, ${(list.bytes.length / 1024).toFixed(1)} KiB an answer`,
      ),
    );
    const listRuns = await compare(`GET /api/Tasks, 64 conn.`, { path: '/api/Tasks', token: reader!.token });
    const goal = LIST_TARGETS[target.name];
    if (goal) {
      const share = median(listRuns.kinnest.map((x) => x.rps)) / median(listRuns.reference.map((x) => x.rps));
      const p99 = median(listRuns.kinnest.map((x) => x.p99));
      const p99Part =
        goal.p99Ms === undefined ? '' : `, p99 ${p99.toFixed(0)} ms (target < ${goal.p99Ms} ms)`;
      const met = share >= goal.share && (goal.p99Ms === undefined || p99 < goal.p99Ms);
      print(
        line(
          '',
          `${(share * 100).toFixed(1)} % of the bare route (target ≥ ${goal.share * 100} %)${p99Part}: ${met ? 'met' : 'NOT met'}`,
        ),
      );
    }
    await compare('POST /api/Tasks', {
      method: 'POST',
      path: '/api/Tasks',
      token: writer.token,
      body: newTask,
    });
    await compare('POST /api/Tasks/:id/approve', {
      method: 'POST',
      path: '/api/Tasks/0/approve',
      token: writer.token,
      body: { approved: true },
      nextPath: nextApproval,
    });
    let spread = 0;
    await compare(`POST /api/Tasks/:id/approve, ${SPREAD_CHILDREN} children`, {
      method: 'POST',
      path: '/api/Tasks/0/approve',
      token: spreadParent.token,
      body: { approved: true },
      nextPath: () => `/api/Tasks/${spreadToApprove[spread++ % spreadToApprove.length]}/approve`,
    });
  } finally {
    await bare?.stop();
    await service.stop();
    await prepared.cleanup();
  }
}
