/*
 * Starts the service as a child process for tests and offers REST helpers to talk to it.
 * `startLiveService` makes a temporary data folder, picks a port, spawns the process and polls it
 * until it answers; only then does the caller get a handle. The register helpers build on `call`
 * and, for a parent, on the verification mail that the service writes into the outbox of that same
 * data folder. `stop` ends the process and deletes the folder, so whoever holds the handle must
 * call it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { codeInMail, readMail } from '../../../server/test/helpers/mail_reader';

const SERVER_DIR = path.resolve(__dirname, '../../../server');
/**
 * Below the 90-second Jest timeout of the hub test, so a failed start is reported with the
 * service's own output instead of as a hook that timed out.
 */
const START_LIMIT_MS = 60_000;

/** The real Kinnest service in a process of its own, on a free loopback port with a fresh data folder. */
export interface LiveService {
  origin: string;
  baseUrl: string;
  /** A REST call with the caller's session token; answers with the status and the decoded body. */
  call(method: string, apiPath: string, options?: { token?: string; body?: unknown }): Promise<LiveAnswer>;
  /** A signed-in parent whose e-mail was verified with the code from the outbox. */
  registerParent(name: string, email: string): Promise<LiveAccount>;
  /** A child, signed in by its registration. */
  registerChild(name: string, email: string): Promise<LiveAccount>;
  stop(): Promise<void>;
}

/**
 * `call` gives an empty object as `body` when the response has no text.
 */
export interface LiveAnswer {
  status: number;
  body: Record<string, unknown>;
}

export interface LiveAccount {
  token: string;
  id: number;
}

/**
 * Shared by all accounts, since registering, verifying and signing in must send the same password.
 */
const PASSWORD = 'matkhau123';

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * returned, or the service could not bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The service runs on Node's own TypeScript support, which Node 23.6 and later have without flags. */
export function canRunService(): boolean {
  // The minor version matters for 23 alone: 23.5 gives false, 23.6 gives true, and 24.0 passes on
  // its major version.
  const [major, minor] = process.versions.node.split('.').map(Number);
  return major > 23 || (major === 23 && minor >= 6);
}

export async function startLiveService(): Promise<LiveService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kinnest-app-live-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const baseUrl = `${origin}/api`;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, [path.join(SERVER_DIR, 'src/main.ts')], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KINNEST_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read for the error messages below. Reading them also keeps the child from
  // blocking on a full pipe.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  // Does not throw on an error status, so callers check `status` themselves. It does reject when
  // the connection fails or the text is not JSON, and the start loop relies on the former.
  const call: LiveService['call'] = async (method, apiPath, options = {}) => {
    const headers: Record<string, string> = {};
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(baseUrl + apiPath, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    // An empty text, as with a 204, would make `JSON.parse` throw.
    return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  };

  const stop = async () => {
    // A child that has already ended emits no further `exit`, so waiting for one would hang. With
    // this check `stop` can also be called twice.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A child that ignores SIGTERM for 10 seconds is killed. The timer is cleared after the exit
      // so that it does not hold the test process open.
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(force);
    }
    // Comes after the exit, since a running service could still write into the folder.
    rmSync(dataDir, { recursive: true, force: true });
  };

  // A service that never got ready is stopped here: the suite has no handle on it, and a child
  // process left running keeps the Jest worker from exiting.
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the service exited with ${child.exitCode}:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the service did not start:\n${output}`);
    }
    try {
      // The request carries no token, so a 401 means that the API is up and handling sessions. Any
      // other status leads to another try.
      if ((await call('GET', '/Auth/me')).status === 401) break;
    } catch {
      // Not listening yet.
    }
    await pause(200);
  }

  // Looks for the mail up to 50 times with 100 ms between, about 5 seconds in all. A missing
  // outbox folder counts as empty. Of several mails to the address, the last in file name order
  // supplies the code.
  const lastCodeFor = async (email: string): Promise<string> => {
    const outbox = path.join(dataDir, 'outbox');
    for (let tries = 0; tries < 50; tries += 1) {
      const files = (() => {
        try {
          return readdirSync(outbox).sort();
        } catch {
          return [];
        }
      })();
      const mails = files.map((file) => readMail(readFileSync(path.join(outbox, file), 'utf8')));
      const code = mails
        .filter((mail) => mail.to.includes(email))
        .map(codeInMail)
        .at(-1);
      if (code) return code;
      await pause(100);
    }
    throw new Error(`no verification code for ${email}`);
  };

  // Hands the answer back so that it can wrap a call in place. The error carries the body, which
  // holds the service's reason.
  const expectStatus = (answer: LiveAnswer, status: number, what: string): LiveAnswer => {
    if (answer.status !== status) throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer;
  };

  const account = (answer: LiveAnswer): LiveAccount => ({
    token: String(answer.body.token),
    id: Number((answer.body.user as { id: number }).id),
  });

  return {
    origin,
    baseUrl,
    call,
    // The order is fixed: registering triggers the mail, the mail holds the code, and the session
    // token is taken from the login that follows verification.
    async registerParent(name, email) {
      const body = { name, email, password: PASSWORD, role: 'Parent' };
      expectStatus(await call('POST', '/Auth/register', { body }), 201, 'register parent');
      const otpCode = await lastCodeFor(email);
      expectStatus(
        await call('POST', '/Auth/verify-otp', { body: { email, otpCode, password: PASSWORD } }),
        200,
        'verify',
      );
      const login = await call('POST', '/Auth/login', { body: { email, password: PASSWORD } });
      return account(expectStatus(login, 200, 'login'));
    },
    async registerChild(name, email) {
      // The registration answer already holds the token, so there is no mail or login step.
      const body = { name, email, password: PASSWORD, role: 'Child' };
      return account(expectStatus(await call('POST', '/Auth/register', { body }), 201, 'register child'));
    },
    stop,
  };
}
