import type { ChildProcess } from 'node:child_process';

const STOP_BOUND_MS = 5000;

const undos = new Set<() => void>();
// A test that fails or times out still runs its after hooks, but a runner that is killed or crashes does not: whatever
// was started is killed as this process goes, so no nginx or instance is left holding a port.
const undoAll = () => {
  for (const undo of undos) undo();
};
process.once('exit', undoAll);
for (const name of ['SIGINT', 'SIGTERM'] as const) {
  process.once(name, () => {
    undoAll();
    process.exit(1);
  });
}

// A child spawned detached leads its own process group: signalled as a group, nginx's workers go with it.
const groupLeaders = new WeakSet<ChildProcess>();

function signal(child: ChildProcess, name: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(groupLeaders.has(child) ? -child.pid : child.pid, name);
  } catch {
    // already gone
  }
}

/** Runs `undo` (synchronous) if this process exits before the returned function is called. */
export function atExit(undo: () => void): () => void {
  undos.add(undo);
  return () => undos.delete(undo);
}

/** Kills the child (its whole group when `group`) if it is still running when this process exits. */
export function killOnExit(child: ChildProcess, options: { group?: boolean } = {}): () => void {
  if (options.group) groupLeaders.add(child);
  return atExit(() => signal(child, 'SIGKILL'));
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** SIGTERM, then SIGKILL if it has not gone within a bound. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  signal(child, 'SIGTERM');
  const timer = setTimeout(() => signal(child, 'SIGKILL'), STOP_BOUND_MS);
  await exited(child);
  clearTimeout(timer);
}

/** SIGKILL, as a crash or a pulled plug looks to the others. */
export async function killProcess(child: ChildProcess): Promise<void> {
  signal(child, 'SIGKILL');
  await exited(child);
}

type Step = () => Promise<unknown> | void;

/**
 * Teardown in the reverse of set-up (node:test runs `after` hooks in the order they were added): clients,
 * then the proxy, the instances and last the database. Every step runs even when one fails.
 */
export function teardown(after: (fn: () => Promise<void>) => void): (step: Step) => void {
  const steps: Step[] = [];
  after(async () => {
    const failures: unknown[] = [];
    for (const step of steps.reverse()) {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  });
  return (step) => void steps.push(step);
}
