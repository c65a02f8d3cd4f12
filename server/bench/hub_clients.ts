import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

type Reply =
  | { kind: 'ready'; count: number }
  | { kind: 'failed'; reason: string }
  | { kind: 'deliveries'; at: string[]; sample: string | null };

function ask(worker: ChildProcess, command: object): Promise<Reply> {
  const answer = once(worker, 'message').then(([message]) => message as Reply);
  worker.send(command);
  return answer;
}

export type HubClients = {
  /** The delivery times (process.hrtime, ns) since the last call, and one frame as received. */
  collect(): Promise<{ at: bigint[]; sample: string | null }>;
  close(): Promise<void>;
};

/** One WebSocket per token to `wsUrl`, spread over `workers` processes; resolves once all are open. */
export async function connectClients(wsUrl: string, tokens: string[], workers: number): Promise<HubClients> {
  const children = Array.from({ length: workers }, () =>
    fork(path.join(import.meta.dirname, 'hub_worker.ts'), [], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    }),
  );
  // Dealt in turn, not in blocks: a server that sends in the tokens' order (a family's members by id) and
  // one that sends in the order the sockets connected both spread their writes over every process, instead
  // of the first keeping one process busy with a quarter of the family while the others wait.
  const replies = await Promise.all(
    children.map((child, i) =>
      ask(child, {
        kind: 'connect',
        url: wsUrl,
        tokens: tokens.filter((_, t) => t % workers === i),
        batch: 100,
      }),
    ),
  );
  const close = async () => {
    await Promise.all(
      children.map(async (child) => {
        if (child.exitCode !== null) return;
        const exited = once(child, 'exit');
        child.send({ kind: 'close' });
        await exited;
      }),
    );
  };
  const failed = replies.find((reply) => reply.kind === 'failed');
  if (failed && failed.kind === 'failed') {
    await close();
    throw new Error(`a hub client did not connect: ${failed.reason}`);
  }
  return {
    async collect() {
      const all = await Promise.all(children.map((child) => ask(child, { kind: 'collect' })));
      const at: bigint[] = [];
      let sample: string | null = null;
      for (const reply of all) {
        if (reply.kind !== 'deliveries') continue;
        for (const t of reply.at) at.push(BigInt(t));
        sample ??= reply.sample;
      }
      return { at, sample };
    },
    close,
  };
}
