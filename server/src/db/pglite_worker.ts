// The thread that owns the embedded database. PGlite's WebAssembly and the parsing of its results are most of
// the service's work on this database; here they no longer hold up the thread that answers requests.
// Requests are taken in the order they arrive on the port, which is the order the service sent them.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { ArrivalQueue } from './arrival_queue.ts';
import {
  ABORTED_EXIT_CODE,
  errorFields,
  type Rows,
  type WorkerData,
  type WorkerReply,
  type WorkerRequest,
} from './pglite_protocol.ts';
import { DATE_OID } from './type_oids.ts';

const port = parentPort!;
const { dir } = workerData as WorkerData;
const reply = (message: WorkerReply) => port.postMessage(message);

let pg: PGlite;
try {
  // A calendar date has no zone: as a Date object it would shift with the process's time zone.
  pg = await PGlite.create(dir, { parsers: { [DATE_OID]: (value: string) => value } });
} catch (error) {
  reply({ kind: 'failed', id: 0, error: errorFields(error) });
  process.exit(1);
}

const queue = new ArrivalQueue();
/**
 * The transactions begun and not yet ended. Each is PGlite's own transaction, whose callback stays open until
 * the service sends its end: PGlite then commits (refusing a COMMIT that PostgreSQL turned into a rollback)
 * or rolls back. It holds the queue's turn all along; its own statements bypass the queue.
 */
const openTransactions = new Map<number, { tx: Transaction; end(request: EndRequest): void }>();
const listening = new Map<string, () => Promise<void>>();

type EndRequest = { id: number; commit: boolean };

async function rows(on: Transaction | PGlite, text: string, params: unknown[] | undefined): Promise<Rows> {
  const result = await on.query<unknown[]>(text, params, { rowMode: 'array' });
  return { fields: result.fields.map((field) => field.name), values: result.rows };
}

/** Runs `work` and answers request `id` with its rows or its error. */
async function answer(id: number, work: () => Promise<Rows | null>): Promise<void> {
  try {
    reply({ kind: 'done', id, rows: await work() });
  } catch (error) {
    reply({ kind: 'failed', id, error: errorFields(error) });
    // WebAssembly's RuntimeError: PGlite aborted and cannot run another statement. Ending the thread lets
    // the service start a new one on the same data, which recovers as after a crash.
    if (error instanceof Error && error.name === 'RuntimeError') process.exit(ABORTED_EXIT_CODE);
  }
}

function begin(id: number): Promise<void> {
  return queue.run(async () => {
    // Set once the service's end has come: whose request the COMMIT or ROLLBACK answers.
    const ending: { request: EndRequest | null } = { request: null };
    try {
      await pg.transaction(async (tx) => {
        const ended = new Promise<EndRequest>((resolve) => openTransactions.set(id, { tx, end: resolve }));
        reply({ kind: 'done', id, rows: null });
        ending.request = await ended;
        openTransactions.delete(id);
        if (!ending.request.commit) await tx.rollback();
      });
    } catch (error) {
      // Before the end came, BEGIN failed; after it, the COMMIT or the ROLLBACK did.
      reply({ kind: 'failed', id: ending.request?.id ?? id, error: errorFields(error) });
      return;
    }
    reply({ kind: 'done', id: ending.request!.id, rows: null });
  });
}

function inTransaction(id: number, tx: number): Transaction | null {
  const open = openTransactions.get(tx);
  if (!open) reply({ kind: 'failed', id, error: { name: 'Error', message: 'no such transaction' } });
  return open?.tx ?? null;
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

port.on('message', (request: WorkerRequest) => {
  switch (request.kind) {
    case 'query': {
      if (request.tx === null) {
        void queue.run(() => answer(request.id, () => rows(pg, request.text, request.params)));
        return;
      }
      const tx = inTransaction(request.id, request.tx);
      if (tx) void answer(request.id, () => rows(tx, request.text, request.params));
      return;
    }
    case 'script': {
      const tx = inTransaction(request.id, request.tx);
      if (tx)
        void answer(request.id, async () => {
          await tx.exec(request.sql);
          return null;
        });
      return;
    }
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
      void queue.run(() =>
        answer(request.id, async () => {
          if (!listening.has(request.channel)) {
            const stop = await pg.listen(request.channel, (payload) =>
              reply({ kind: 'notification', channel: request.channel, payload }),
            );
            listening.set(request.channel, stop);
          }
          return null;
        }),
      );
      return;
    case 'unlisten':
      void queue.run(() =>
        answer(request.id, async () => {
          await listening.get(request.channel)?.();
          listening.delete(request.channel);
          return null;
        }),
      );
      return;
    case 'close':
      void close(request.id);
      return;
  }
});

reply({ kind: 'ready' });
