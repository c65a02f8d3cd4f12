// The thread that owns the embedded database. PGlite's WebAssembly and the parsing of its results are most of
// the service's work on this database; here they no longer hold up the thread that answers requests.
// Requests are taken in the order they arrive on the port, which is the order the service sent them.
import { parentPort, workerData } from 'node:worker_threads';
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
// A transaction holds the queue's turn from BEGIN until its end arrives; its own statements bypass the queue.
const openTransactions = new Map<number, () => void>();
const listening = new Map<string, () => Promise<void>>();

async function rows(text: string, params: unknown[] | undefined): Promise<Rows> {
  const result = await pg.query<unknown[]>(text, params, { rowMode: 'array' });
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
    try {
      await pg.query('BEGIN');
    } catch (error) {
      reply({ kind: 'failed', id, error: errorFields(error) });
      return;
    }
    const ended = new Promise<void>((resolve) => openTransactions.set(id, resolve));
    reply({ kind: 'done', id, rows: null });
    await ended;
  });
}

async function end(id: number, tx: number, commit: boolean): Promise<void> {
  try {
    await answer(id, async () => {
      await pg.query(commit ? 'COMMIT' : 'ROLLBACK');
      return null;
    });
  } finally {
    openTransactions.get(tx)?.();
    openTransactions.delete(tx);
  }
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
    case 'query':
      if (request.tx === null)
        void queue.run(() => answer(request.id, () => rows(request.text, request.params)));
      else void answer(request.id, () => rows(request.text, request.params));
      return;
    case 'script':
      void answer(request.id, async () => {
        await pg.exec(request.sql);
        return null;
      });
      return;
    case 'begin':
      void begin(request.id);
      return;
    case 'end':
      void end(request.id, request.tx, request.commit);
      return;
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
