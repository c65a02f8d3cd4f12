import type { FastifyInstance } from 'fastify';

/**
 * Phones send "Content-Type: application/json" on every request, also on a PUT that carries nothing
 * (marking a notification read). An empty JSON body is therefore read as no body at all; a route that needs
 * one still refuses it through its schema, with the same Vietnamese message as any other missing body.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
