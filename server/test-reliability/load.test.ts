/*
 * Sets up ten families, splits their accounts between child processes that drive the service with
 * 200 clients for a set time, and merges the reports. The totals are printed as diagnostics; the
 * test then fails on a reported error, on a request over the bound, or on a client that waited too
 * long for its first answer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import path from 'node:path';
import { family } from './support/accounts.ts';
import type { LoadAccount, LoadJob, LoadReport } from './support/load_worker.ts';
import { startService } from './support/service.ts';

const CLIENTS = 200;
const WORKERS = 2;
const DURATION_MS = Number(process.env.KINNEST_LOAD_SECONDS ?? 20) * 1000;
// Only a stall crosses it: the starved requests this watches waited 8–10 s, the load's whole length.
const BOUND_MS = 5000;

function runWorker(job: LoadJob): Promise<LoadReport> {
  const worker = fork(path.join(import.meta.dirname, 'support/load_worker.ts'), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise: an exit after the report changes nothing,
  // while a crash before it rejects instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    worker.once('message', (report) => resolve(report as LoadReport));
    worker.once('exit', (code) => reject(new Error(`a load worker exited with ${code} before reporting`)));
    worker.send(job);
  });
}

/**
 * Takes the element at floor(length * p) of an ascending list: of 200 values, p = 0.99 gives index
 * 198. An empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

test(
  `${CLIENTS} keep-alive clients mixing reads and writes: no error, no request over ${BOUND_MS} ms`,
  { timeout: DURATION_MS + 120_000 },
  async (t) => {
    const service = await startService({ rateLimit: false });
    t.after(() => service.close());
    const homes = await Promise.all(Array.from({ length: 10 }, () => family(service, 3)));
    const accounts: LoadAccount[] = homes.flatMap((home) => [
      { token: home.parent.token, role: 'Parent' as const },
      ...home.children.map((c) => ({ token: c.token, role: 'Child' as const })),
    ]);
    // Deals the 40 accounts by position, 20 to each worker. A family takes four places, so worker
    // 0 gets the parents and second children, worker 1 the first and third.
    const share = (w: number) => accounts.filter((_, i) => i % WORKERS === w);
    const reports = await Promise.all(
      Array.from({ length: WORKERS }, (_, w) =>
        runWorker({
          api: service.api,
          accounts: share(w),
          clients: CLIENTS / WORKERS,
          durationMs: DURATION_MS,
          boundMs: BOUND_MS * 3,
        }),
      ),
    );
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const errors = reports.flatMap((r) => r.errors);
    const requests = reports.reduce((sum, r) => sum + r.requests, 0);
    const firstAnswer = Math.max(...reports.map((r) => r.firstAnswerMaxMs));
    t.diagnostic(
      `${requests} requests in ${DURATION_MS / 1000} s (${Math.round(requests / (DURATION_MS / 1000))}/s): ` +
        `p50 ${percentile(latencies, 0.5)} ms, p99 ${percentile(latencies, 0.99)} ms, max ${latencies.at(-1)} ms, ` +
        `slowest first answer ${Math.round(firstAnswer)} ms`,
    );
    const kinds = new Map<string, number>();
    // Runs of digits become N, so errors that differ in a number fall under one kind: 'task 12'
    // and 'task 7' both count as 'task N'.
    for (const error of errors)
      kinds.set(error.replace(/\d+/g, 'N'), (kinds.get(error.replace(/\d+/g, 'N')) ?? 0) + 1);
    if (errors.length > 0) t.diagnostic(`errors by kind: ${JSON.stringify(Object.fromEntries(kinds))}`);
    assert.deepEqual(errors.slice(0, 20), [], `${errors.length} errors`);
    assert.ok((latencies.at(-1) ?? 0) < BOUND_MS, `a request took ${latencies.at(-1)} ms`);
    assert.ok(firstAnswer < BOUND_MS, `a client waited ${Math.round(firstAnswer)} ms for its first answer`);
  },
);
