// One of the load test's client processes: its share of the clients, each on a keep-alive connection of
// its own, mixing reads and writes until the time is up; the figures go back to the parent over IPC.
import { Agent } from 'node:http';
import { call } from './http.ts';

export type LoadAccount = { token: string; role: 'Parent' | 'Child' };
export type LoadJob = {
  api: string;
  accounts: LoadAccount[];
  clients: number;
  durationMs: number;
  boundMs: number;
};
export type LoadReport = {
  requests: number;
  errors: string[];
  latencies: number[];
  firstAnswerMaxMs: number;
};

/**
 * Sends one request at a time and waits for its answer, so `clients` is also the most requests in
 * flight. Accounts are dealt out in turn: with 4 accounts, client 9 uses account 1.
 */
async function client(job: LoadJob, n: number, report: LoadReport, deadline: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const me = job.accounts[n % job.accounts.length]!;
  const service = { api: job.api };
  const started = performance.now();
  let first = true;
  let lastItem: number | null = null;
  for (let round = 0; Date.now() < deadline; round++) {
    // Writes follow a cycle of 8 and reads one of 6. A write step that does not apply keeps its
    // read: in round 7 a child gets `/Rewards`.
    const step = round % 8;
    let method = 'GET';
    let path = [
      '/Tasks',
      '/Rewards',
      '/shoppinglists/active',
      '/Notifications',
      '/Auth/me',
      '/family-events',
    ][round % 6]!;
    let body: unknown;
    if (step === 3)
      [method, path, body] = ['POST', '/shoppinglists/items', { name: `Món ${n}-${round}`, quantity: 1 }];
    else if (step === 5 && lastItem !== null)
      [method, path, body] = ['PUT', `/shoppinglists/items/${lastItem}`, { isBought: true }];
    else if (step === 7 && me.role === 'Parent')
      [method, path, body] = ['POST', '/Tasks', { title: `Việc ${n}-${round}`, points: 1 }];
    try {
      const answer = await call(service, method, path, { token: me.token, body, agent }, job.boundMs);
      report.requests += 1;
      report.latencies.push(Math.round(answer.ms));
      // Taken from the client's start, so failed calls before its first answer count as waiting
      // too.
      if (first) report.firstAnswerMaxMs = Math.max(report.firstAnswerMaxMs, performance.now() - started);
      first = false;
      if (answer.status >= 400)
        report.errors.push(
          `${method} ${path}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`,
        );
      // Round 3 stores the id that round 5 marks as bought; until an item exists, that step stays
      // a read.
      if (method === 'POST' && path === '/shoppinglists/items' && answer.status === 200)
        lastItem = answer.body.id;
    } catch (error) {
      // A call without an answer lands here alone, while a status of 400 or more also counts as a
      // request with a latency.
      report.errors.push(`${method} ${path}: ${(error as Error).message}`);
    }
  }
  agent.destroy();
}

process.once('message', async (job: LoadJob) => {
  const report: LoadReport = { requests: 0, errors: [], latencies: [], firstAnswerMaxMs: 0 };
  const deadline = Date.now() + job.durationMs;
  await Promise.all(Array.from({ length: job.clients }, (_, n) => client(job, n, report, deadline)));
  // Exits from the callback, once the report has been sent; exiting straight away could lose it.
  process.send!(report, () => process.exit(0));
});
