import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { lockDataDir } from './data_lock.ts';
import { checkChannel, type Driver, type ScriptTransaction } from './database.ts';
import {
  ABORTED_EXIT_CODE,
  rebuildError,
  rowObjects,
  type Rows,
  type WorkerData,
  type WorkerReply,
  type WorkerRequest,
} from './pglite_protocol.ts';

const WORKER_SCRIPT = new URL('./pglite_worker.ts', import.meta.url);

// After a thread that would not start, the next attempt waits this long: a database that cannot open
// answers 503 at once instead of making every request wait for another failed start.
const RESTART_PAUSE_MS = 1000;

/**
 * The thread inherits the process's flags, but a process started as `node --input-type=module -e` would pass
 * on a flag that refuses the thread's file.
 */
function workerFlags(): string[] | undefined {
  const isInputType = (flag: string) => flag.startsWith('--input-type');
  return process.execArgv.some(isInputType)
    ? process.execArgv.filter((flag) => !isInputType(flag))
    : undefined;
}

type Listener = (payload: string) => void;
type Call = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;
type Pending = { resolve(rows: Rows | null): void; reject(error: Error): void };

/**
 * 57P02 (crash_shutdown) is what a PostgreSQL client hears when the server's process died under it: the
 * request answers 503 and may be tried again, as it may once a new thread is up.
 */
function stopped(detail: string): Error {
  return Object.assign(new Error(`the embedded database stopped: ${detail}`), { code: '57P02' });
}

// PGlite's own words for an instance closed under a request, which the service reads as "shutting down".
const closedError = () => new Error('PGlite is closed');

/** One database thread and the requests waiting for its answers. */
class WorkerLink {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #stopped: Error | null = null;
  #closing = false;

  private constructor(worker: Worker) {
    this.#worker = worker;
  }

  /** Resolves once PGlite is open in the new thread; `onStop` hears of an end nobody asked for. */
  static start(
    script: URL,
    dir: string,
    onNotification: (channel: string, payload: string) => void,
    onStop: (link: WorkerLink, reason: Error) => void,
  ): Promise<WorkerLink> {
    const worker = new Worker(script, { workerData: { dir } satisfies WorkerData, execArgv: workerFlags() });
    const link = new WorkerLink(worker);
    return new Promise((resolve, reject) => {
      let ready = false;
      let failure: Error | null = null;
      worker.on('message', (message: WorkerReply) => {
        if (message.kind === 'ready') {
          ready = true;
          worker.unref();
          resolve(link);
        } else if (message.kind === 'notification') {
          onNotification(message.channel, message.payload);
        } else if (!ready) {
          if (message.kind === 'failed') failure = rebuildError(message.error);
        } else {
          link.#settle(message);
        }
      });
      worker.on('error', (error) => (failure ??= error));
      worker.on('exit', (code) => {
        const reason =
          failure && code !== ABORTED_EXIT_CODE
            ? failure
            : stopped(code === ABORTED_EXIT_CODE ? 'PGlite aborted' : `its thread ended with code ${code}`);
        if (!ready) {
          reject(failure ?? reason);
          return;
        }
        link.#stop(reason);
        if (!link.#closing) onStop(link, reason);
      });
    });
  }

  call(request: Call): Promise<Rows | null> {
    if (this.#stopped) return Promise.reject(this.#stopped);
    const id = this.#nextId++;
    // The thread keeps the process alive only while someone waits for it, as a socket with a request would.
    if (this.#pending.size === 0) this.#worker.ref();
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  /** BEGIN on this thread; the transaction's id for its statements and its end. */
  async begin(): Promise<number> {
    const id = this.#nextId;
    await this.call({ kind: 'begin' });
    return id;
  }

  async close(): Promise<void> {
    this.#closing = true;
    await this.call({ kind: 'close' }).catch(() => {});
    await this.#worker.terminate();
  }

  #settle(message: Exclude<WorkerReply, { kind: 'ready' | 'notification' }>): void {
    const pending = this.#pending.get(message.id);
    if (!pending) return;
    this.#pending.delete(message.id);
    if (this.#pending.size === 0) this.#worker.unref();
    if (message.kind === 'done') pending.resolve(message.rows);
    else pending.reject(rebuildError(message.error));
  }

  #stop(reason: Error): void {
    this.#stopped = this.#closing ? closedError() : reason;
    for (const pending of this.#pending.values()) pending.reject(this.#stopped);
    this.#pending.clear();
  }
}

export type PgliteDriverOptions = {
  onError?: (error: Error) => void;
  /** The database thread's script; tests wrap it to end the thread on cue. */
  workerScript?: URL;
};

/**
 * PostgreSQL in process, on a thread of its own: one connection, taken in arrival order (the thread keeps
 * the order the requests were sent in). A transaction holds the turn from BEGIN to COMMIT; its own queries go
 * through `tx` and do not queue. The data folder's lock is held here, by the process, so that a new thread
 * after a crash of the old one opens the same data without a gap another process could step into.
 */
export async function openPgliteDriver(dir: string, options: PgliteDriverOptions = {}): Promise<Driver> {
  const onError = options.onError ?? (() => {});
  const script = options.workerScript ?? WORKER_SCRIPT;
  await mkdir(dir, { recursive: true });
  const unlock = await lockDataDir(path.join(dir, '..', `${path.basename(dir)}.lock`));
  const listeners = new Map<string, Set<Listener>>();
  let closed = false;
  let live: WorkerLink | null = null;
  let current: Promise<WorkerLink>;
  let retryAfter: number | null = null;

  const deliver = (channel: string, payload: string) => {
    for (const listener of listeners.get(channel) ?? []) listener(payload);
  };
  const onStop = (link: WorkerLink, reason: Error) => {
    if (closed || live !== link) return;
    onError(reason);
    live = null;
    current = restart();
  };
  const start = async (): Promise<WorkerLink> => {
    const link = await WorkerLink.start(script, dir, deliver, onStop);
    for (const channel of listeners.keys()) await link.call({ kind: 'listen', channel });
    live = link;
    return link;
  };
  const restart = (): Promise<WorkerLink> => {
    retryAfter = null;
    const starting = start().catch((error: Error) => {
      onError(error);
      retryAfter = Date.now() + RESTART_PAUSE_MS;
      throw stopped(`it could not be started again (${error.message})`);
    });
    starting.catch(() => {});
    return starting;
  };
  const link = (): Promise<WorkerLink> => {
    if (closed) return Promise.reject(closedError());
    if (retryAfter !== null && Date.now() >= retryAfter) current = restart();
    return current;
  };

  try {
    current = start();
    await current;
  } catch (error) {
    await unlock();
    throw error;
  }

  const query = <T>(text: string, params: unknown[] | undefined, background: boolean) => {
    const request = { kind: 'query', text, params, tx: null, background } as const;
    // Posted at once while the thread is up, so that the order of the calls is the order of the answers
    // even for callers that do not await one another.
    const rows = !closed && live ? live.call(request) : link().then((on) => on.call(request));
    return rows.then((answer) => rowObjects<T>(answer));
  };

  return {
    shared: false,
    query: <T>(text: string, params?: unknown[]) => query<T>(text, params, false),
    background: { query: <T>(text: string, params?: unknown[]) => query<T>(text, params, true) },
    async transaction(fn) {
      // The transaction stays on the thread that began it: if that one ends, its statements fail. BEGIN is
      // posted before this yields, like a query, to keep its place in the line.
      const on = !closed && live ? live : await link();
      const txId = await on.begin();
      const tx: ScriptTransaction = {
        async query<T>(text: string, params?: unknown[]) {
          return rowObjects<T>(await on.call({ kind: 'query', text, params, tx: txId }));
        },
        async script(sql: string) {
          await on.call({ kind: 'script', sql, tx: txId });
        },
      };
      let result;
      try {
        result = await fn(tx);
      } catch (error) {
        await on.call({ kind: 'end', tx: txId, commit: false }).catch(() => {});
        throw error;
      }
      await on.call({ kind: 'end', tx: txId, commit: true });
      return result;
    },
    async listen(channel, onPayload) {
      const name = checkChannel(channel);
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
        await (await link()).call({ kind: 'listen', channel: name });
      }
      set.add(onPayload);
      return async () => {
        const currentSet = listeners.get(name);
        if (!currentSet?.delete(onPayload) || currentSet.size > 0) return;
        listeners.delete(name);
        await (await link()).call({ kind: 'unlisten', channel: name }).catch(() => {});
      };
    },
    async notify(channel, payload) {
      await (
        await link()
      ).call({
        kind: 'query',
        text: 'SELECT pg_notify($1, $2)',
        params: [checkChannel(channel), payload],
        tx: null,
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      const last = await current.catch(() => null);
      await last?.close();
      await unlock();
    },
  };
}
