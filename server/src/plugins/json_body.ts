import type { FastifyInstance } from 'fastify';
import { invalidText } from './text_check.ts';

// Fastify's own parser decodes the body leniently: bytes that are no UTF-8 become U+FFFD and would be stored
// as such. Decoded strictly, they are refused like any other text the database should not keep.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * JSON bodies, decoded as strict UTF-8 and parsed by Fastify's parser (which keeps its guard against
 * `__proto__` and `constructor` keys). Lone surrogates that arrive as `\uD800` escapes are valid JSON: the
 * text check (text_check.ts) refuses them with every other unstorable text.
 *
 * Phones send "Content-Type: application/json" on every request, also on a PUT that carries nothing
 * (marking a notification read). An empty JSON body is therefore read as no body at all; a route that needs
 * one still refuses it through its schema, with the same Vietnamese message as any other missing body.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(invalidText(), undefined);
      return;
    }
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
