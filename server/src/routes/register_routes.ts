import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

export const API_PREFIX = '/api';

const routesDir = import.meta.dirname;

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
}

/** Every `routes/<area>/index.ts` is a plugin of its area, mounted under /api; areas join by adding a folder. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  const entries = await readdir(routesDir, { withFileTypes: true });
  const areas = entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  for (const area of areas.sort()) {
    const file = path.join(routesDir, area, 'index.ts');
    if (!(await exists(file))) continue;
    const module = (await import(pathToFileURL(file).href)) as { default?: FastifyPluginAsync };
    if (typeof module.default !== 'function')
      throw new Error(`routes/${area}/index.ts has no default plugin`);
    await app.register(module.default, { prefix: API_PREFIX });
  }
}
