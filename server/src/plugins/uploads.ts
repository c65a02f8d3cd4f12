import type { FastifyInstance } from 'fastify';
import { forbidden, notFound } from '../errors.ts';
import { storedFileType, UPLOADS_URL_PREFIX } from '../services/file_storage.ts';
import { uploadUrlSigner } from '../services/signed_urls.ts';

const TEXT = {
  notFound: 'Không tìm thấy tệp',
  // An address copied out of an answer an hour ago, or one made up: the app loads a fresh one with its list.
  denied: 'Liên kết ảnh không hợp lệ hoặc đã hết hạn, vui lòng tải lại trang',
} as const;

type Query = { exp?: unknown; sig?: unknown };

/**
 * Serves stored uploads by their generated names and signed addresses only: a malformed name is a 404, an
 * unsigned, altered or expired address a 403, checked before the store is asked at all.
 */
export async function installUploads(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string }; Querystring: Query }>(
    `${UPLOADS_URL_PREFIX}:name`,
    async (request, reply) => {
      const { name } = request.params;
      const type = storedFileType(name);
      if (!type) throw notFound(TEXT.notFound);
      const check = uploadUrlSigner().check(UPLOADS_URL_PREFIX + name, request.query.exp, request.query.sig);
      if (!check.valid) throw forbidden(TEXT.denied);
      const file = await app.files.open(name);
      if (!file) throw notFound(TEXT.notFound);
      return (
        reply
          .type(type)
          .header('content-length', file.size)
          .header('x-content-type-options', 'nosniff')
          // No shared cache may keep a child's photo, and the browser not past the address's validity.
          .header('cache-control', `private, max-age=${check.secondsLeft}`)
          .send(file.stream)
      );
    },
  );
}
