/*
 * Runs the service as a separate process and checks how it ends on a signal. A sign-in with only
 * half its body sent keeps a request open across the signal; one test then finishes it, the other
 * leaves it until the grace runs out. Waits on the stopping process go through `within`, so a
 * service that hangs gives a named failure instead of a stuck test run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import path from 'node:path';
import { HEALTH_PATH } from '../src/plugins/health.ts';
import { api, CHILD_EMAIL_DOMAIN, scratchDatabase, TEST_PASSWORD, uniqueEmail } from './helpers/index.ts';
import { startServiceProcess, type ServiceProcess } from './helpers/service_process.ts';
import { hubClient } from './fixtures/hubs/hub_clients.ts';

const BOUND_MS = 10_000;

/**
 * Whichever settles first decides the result. The timer is cleared either way, or it would keep
 * the test process alive for up to ten seconds after a quick success. Losing the race does not
 * stop the work behind `promise`.
 */
async function within<T>(what: string, promise: Promise<T>, ms = BOUND_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * `settings` is spread last, so a test can override any of the defaults. Cleanup is registered as
 * soon as each thing exists, so the scratch database is dropped even if the process fails to
 * start.
 */
async function startService(t: test.TestContext, settings: Record<string, string> = {}) {
  const scratch = await scratchDatabase();
  t.after(() => scratch.drop());
  const service = await startServiceProcess({
    KINNEST_DATA_DIR: scratch.dataDir,
    KINNEST_WEB_DIR: path.join(scratch.dataDir, 'no-web-build'),
    ...(scratch.databaseUrl ? { DATABASE_URL: scratch.databaseUrl } : {}),
    ...settings,
  });
  // SIGKILL cannot be handled or ignored, so a service whose graceful stop is broken does not
  // outlive its test.
  t.after(() => service.stop('SIGKILL'));
  return service;
}

async function signedInChild(service: ServiceProcess) {
  const email = uniqueEmail('child', CHILD_EMAIL_DOMAIN);
  const registered = await api({ api: `${service.url}/api` }, 'POST', '/Auth/register', {
    body: { name: 'Con', email, password: TEST_PASSWORD, role: 'Child' },
  });
  assert.equal(registered.status, 201);
  return { email, token: registered.body.token as string };
}

/** A sign-in whose body arrives in two halves, so that it is in flight for as long as the test wants. */
function slowSignIn(service: ServiceProcess, email: string) {
  // A Buffer, because content-length counts bytes and not characters.
  const body = Buffer.from(JSON.stringify({ email, password: TEST_PASSWORD }));
  // Rounded down, and both slices use the same index, so no byte is lost: 75 bytes are sent as 37
  // and 38.
  const half = Math.floor(body.length / 2);
  const req = request(`${service.url}/api/Auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': body.length },
  });
  // The listeners are attached before the first byte is written, so an early answer or a dropped
  // connection is not missed. A connection cut halfway rejects the promise, which the grace test
  // relies on.
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body: text }));
      response.on('error', reject);
    });
    req.on('error', reject);
  });
  const sent = new Promise<void>((resolve) => req.write(body.subarray(0, half), () => resolve()));
  return { sent, answer, finish: () => req.end(body.subarray(half)) };
}

/**
 * Any HTTP answer, even an error status, counts as still accepting; only a failed fetch ends the
 * loop. It has no limit of its own, so the test wraps it in `within`.
 */
async function refusesConnections(service: ServiceProcess): Promise<void> {
  for (;;) {
    try {
      await fetch(`${service.url}${HEALTH_PATH}`);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('SIGTERM stops the service gracefully', async (t) => {
  const service = await startService(t);
  const child = await signedInChild(service);
  // A first retry after 60 seconds keeps the client in its reconnecting state for the whole test.
  // With short delays it would try the stopping service and could run out of attempts, which would
  // fire `onclose`.
  const hub = hubClient(`${service.url}/notificationHub`, child.token, { reconnectDelays: [60_000] });
  // Registered before the connection starts, so the event cannot slip by between the signal and
  // the first subtest.
  const reconnecting = new Promise<Error | undefined>((resolve) => hub.connection.onreconnecting(resolve));
  const closed: (Error | undefined)[] = [];
  hub.connection.onclose((error) => closed.push(error));
  await hub.connection.start();
  t.after(() => hub.connection.stop());

  const signIn = slowSignIn(service, child.email);
  await signIn.sent;
  // The first half must have reached the service before the signal, not merely left this process.
  await new Promise((resolve) => setTimeout(resolve, 200));
  service.child.kill('SIGTERM');
  // Under npm, Ctrl+C arrives twice (from the terminal and forwarded): the second must change nothing.
  service.child.kill('SIGINT');

  await t.test('the hub client is told to reconnect, not that the connection failed', async () => {
    const reason = await within('onreconnecting', reconnecting);
    assert.match(String(reason?.message), /shutting down/);
    assert.deepEqual(closed, []);
  });

  // Depends on the sign-in being unfinished: it holds the process open, so a refusal here means
  // that the service stopped listening and not that it has already exited.
  await t.test('new connections are refused while a request is in flight', async () => {
    await within('refusal', refusesConnections(service));
  });

  await t.test('the request in flight completes, database and all, and the process exits 0', async () => {
    // Sent only now, well after the signal, so the 200 and the token show that the database was
    // still usable during the shutdown.
    signIn.finish();
    const answer = await within('the sign-in answer', signIn.answer);
    assert.equal(answer.status, 200, answer.body);
    assert.ok(JSON.parse(answer.body).token);
    // A null signal with code 0 means that the process ended by itself; one killed by the signal
    // would report its name instead.
    assert.deepEqual(await within('exit', service.exited), { code: 0, signal: null });
  });
});

test('a request still unfinished when the grace is over is cut, and the process still exits', async (t) => {
  // A grace of 300 ms is far below the ten seconds of `within`, so waiting for it cannot be
  // mistaken for a hang. `finish` is never called in this test.
  const service = await startService(t, { SHUTDOWN_GRACE_MS: '300' });
  const child = await signedInChild(service);
  const signIn = slowSignIn(service, child.email);
  await signIn.sent;
  await new Promise((resolve) => setTimeout(resolve, 200));
  service.child.kill('SIGTERM');
  // The pattern matters: if the request were never cut, `within` would reject too, but with its
  // own "not within" message, which does not match and so fails the test.
  await assert.rejects(within('the cut', signIn.answer), /socket hang up|ECONNRESET/);
  assert.deepEqual(await within('exit', service.exited), { code: 0, signal: null });
});
