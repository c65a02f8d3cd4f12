import { spawn } from 'node:child_process';
import { once } from 'node:events';
import type { Target } from './targets.ts';

/** shopping.ts in a process of its own, on a fresh database of the target's (embedded: its own folder). */
export async function shopping(target: Target): Promise<void> {
  const prepared = await target.prepare();
  await prepared.db.close();
  try {
    const env: Record<string, string | undefined> = {
      ...process.env,
      DATABASE_URL: prepared.env.DATABASE_URL,
    };
    const child = spawn(process.execPath, ['bench/shopping.ts'], {
      cwd: `${import.meta.dirname}/..`,
      env,
      stdio: 'inherit',
    });
    const [code] = (await once(child, 'exit')) as [number | null];
    if (code !== 0) throw new Error(`the shopping bench exited with ${code}`);
  } finally {
    await prepared.cleanup();
  }
}
