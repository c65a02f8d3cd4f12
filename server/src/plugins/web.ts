import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, HUB_PATHS } from '../paths.ts';
import { UPLOADS_URL_PREFIX } from '../services/file_storage.ts';
import { apiNotFound } from './error_handler.ts';

const INDEX = 'index.html';
const NOT_BUILT_TEXT =
  'Kinnest service is running, but the web app is not built.\n' +
  'Build it with `npm run build:web --workspace app`, or start everything with `npm start` from the repository root.\n';

// Paths that belong to the service itself never fall back to the web app.
const SERVICE_PREFIXES = [
  `${API_PREFIX}/`,
  UPLOADS_URL_PREFIX,
  ...Object.values(HUB_PATHS).map((hubPath) => hubPath.toLowerCase()),
];

function isServicePath(url: string): boolean {
  const pathname = url.split('?')[0]!.toLowerCase();
  return pathname === API_PREFIX || SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

/** The web build at `/`, with client-side routes falling back to index.html; JSON 404s everywhere else. */
export async function installWeb(app: FastifyInstance): Promise<void> {
  const webDir = app.config.webDir;
  const built = existsSync(path.join(webDir, INDEX));

  if (built) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: INDEX });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (built && isRead && !isServicePath(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile(INDEX);
    }
    return apiNotFound(reply);
  });
}
