import autoload from '@fastify/autoload';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../paths.ts';

// An area is a folder with an index.ts whose default export is its plugin; the other files of the folder
// are its helpers, and files beside the folders (schemas.ts) are shared pieces, never routes themselves.
const AREA_INDEX = /^\/[^/]+\/index\.ts$/;

/** Every `routes/<area>/index.ts` is mounted under /api, without the folder's name in its paths. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Autoload adds its plugins to the instance it is given, so the prefix comes from a scope around it.
  await app.register(
    async (api) => {
      await api.register(autoload, {
        dir: import.meta.dirname,
        dirNameRoutePrefix: false,
        maxDepth: 1,
        matchFilter: (path: string) => AREA_INDEX.test(path),
      });
    },
    { prefix: API_PREFIX },
  );
}
