import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.ts';
import { storedFileType, UPLOADS_FOLDER, UPLOADS_URL_PREFIX } from '../services/file_storage.ts';

const NOT_FOUND = 'Không tìm thấy tệp';

/** Serves stored uploads by their generated names only; anything else under the prefix is a 404. */
export async function installUploads(app: FastifyInstance): Promise<void> {
  const dir = path.join(app.config.dataDir, UPLOADS_FOLDER);
  app.get<{ Params: { name: string } }>(`${UPLOADS_URL_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const type = storedFileType(name);
    if (!type) throw notFound(NOT_FOUND);
    const file = path.join(dir, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw notFound(NOT_FOUND);
    return reply
      .type(type)
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}
