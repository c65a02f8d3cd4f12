// The thread that owns the embedded database. PGlite's WebAssembly and the parsing of its results are most of
// the service's work on this database; here they no longer hold up the thread that answers requests.
// Requests are taken in the order they arrive on the port, which is the order the service sent them.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { ArrivalQueue } from './arrival_queue.ts';
import {
  ABORTED_EXIT_CODE,
  errorFields,
  type Rows,
  type WorkerData,
  type WorkerReply,
  type WorkerRequest,
} from './pglite_protocol.ts';
import { Statements } from './pglite_statements.ts';
import { DATE_OID } from './type_oids.ts';

const port = parentPort!;
const { dir } = workerData as WorkerData;
const reply = (message: WorkerReply) => port.postMessage(message);

let pg: PGlite;
let statements: Statements;
try {
  // A calendar date has no zone: as a Date object it would shift with the process's time zone.
  pg = await PGlite.create(dir, { parsers: { [DATE_OID]: (value: string) => value } });
  statements = new Statements(pg, (channel, payload) => reply({ kind: 'notification', channel, payload }));
} catch (error) {
  reply({ kind: 'failed', id: 0, error: errorFields(error) });
  process.exit(1);
}

// Durability: PGlite's query() calls syncToFs() after each statement outside a transaction, which hands over
// to its filesystem. The data folder is a path, which PGlite opens with its Node filesystem, and there that
// method is the empty one of Emscripten's built-in filesystems: every write goes straight to the folder's
// files through the operating system, which keeps them if the process is killed, and a commit has written
// its WAL record before the statement answers. Not calling it leaves out nothing.

/** A request that reached the thread while a statement ran is taken before a background turn is given. */
const takeWaiting = () => {
  for (let message = receiveMessageOnPort(port); message; message = receiveMessageOnPort(port)) {
    handle(message.message as WorkerRequest);
  }
};

const queue = new ArrivalQueue(takeWaiting);
/**
 * The transactions begun and not yet ended. Each holds the queue's turn from its BEGIN until the service
 * sends its end; its own statements bypass the queue.
 */
const openTransactions = new Map<number, { end(request: EndRequest): void }>();
const listening = new Set<string>();

type EndRequest = { id: number; commit: boolean };

/** Runs `work` and answers request `id` with its rows or its error. */
async function answer(id: number, work: () => Rows | null | Promise<Rows | null>): Promise<void> {
  try {
    reply({ kind: 'done', id, rows: await work() });
  } catch (error) {
    reply({ kind: 'failed', id, error: errorFields(error) });
    // WebAssembly's RuntimeError: PGlite aborted and cannot run another statement. Ending the thread lets
    // the service start a new one on the same data, which recovers as after a crash.
    if (error instanceof Error && error.name === 'RuntimeError') process.exit(ABORTED_EXIT_CODE);
  }
}

// What PGlite's transaction() says of a COMMIT that PostgreSQL answered as a ROLLBACK: the block had failed.
const ROLLED_BACK = {
  name: 'error',
  message: 'Transaction was rolled back instead of committed',
  code: '25P02',
  severity: 'ERROR',
};

function begin(id: number): Promise<void> {
  return queue.run(async () => {
    let ended: Promise<EndRequest> | null = null;
    await answer(id, () => {
      statements.simple('BEGIN');
      ended = new Promise((resolve) => openTransactions.set(id, { end: resolve }));
      return null;
    });
    if (!ended) return;
    const end: EndRequest = await ended;
    openTransactions.delete(id);
    await answer(end.id, () => {
      if (!end.commit) {
        statements.simple('ROLLBACK');
        return null;
      }
      const { tags } = statements.simple('COMMIT');
      if (tags.at(-1) === 'ROLLBACK') throw Object.assign(new Error(ROLLED_BACK.message), ROLLED_BACK);
      return null;
    });
  });
}

function inTransaction(id: number, tx: number): boolean {
  if (openTransactions.has(tx)) return true;
  reply({ kind: 'failed', id, error: { name: 'Error', message: 'no such transaction' } });
  return false;
}

async function close(id: number): Promise<void> {
  await queue.run(() =>
    answer(id, async () => {
      await pg.close();
      return null;
    }),
  );
  port.close();
}

function handle(request: WorkerRequest): void {
  switch (request.kind) {
    case 'query': {
      const run = () => answer(request.id, () => statements.query(request.text, request.params));
      if (request.tx !== null) {
        if (inTransaction(request.id, request.tx)) void run();
      } else if (request.background) void queue.runInBackground(run);
      else void queue.run(run);
      return;
    }
    case 'script':
      if (inTransaction(request.id, request.tx))
        void answer(request.id, () => {
          statements.simple(request.sql);
          return null;
        });
      return;
    case 'begin':
      void begin(request.id);
      return;
    case 'end': {
      const open = openTransactions.get(request.tx);
      if (open) open.end({ id: request.id, commit: request.commit });
      else
        reply({ kind: 'failed', id: request.id, error: { name: 'Error', message: 'no such transaction' } });
      return;
    }
    case 'listen':
    case 'unlisten':
      void queue.run(() =>
        answer(request.id, () => {
          // The channel is one of the service's own identifiers (see `checkChannel`).
          const listen = request.kind === 'listen';
          if (listen !== listening.has(request.channel)) {
            statements.simple(`${listen ? 'LISTEN' : 'UNLISTEN'} ${request.channel}`);
            if (listen) listening.add(request.channel);
            else listening.delete(request.channel);
          }
          return null;
        }),
      );
      return;
    case 'close':
      void close(request.id);
      return;
  }
}

port.on('message', handle);

reply({ kind: 'ready' });
