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

// What the web build needs and no more: its own scripts (no inline script, no eval: index.html draws its
// loading state with markup and CSS alone), inline styles (index.html's loading state and @font-face rules,
// react-native-web's generated style sheets and style attributes, which rule out a hash instead), its own
// fonts, pictures from this service plus the data: and blob: addresses of a photo just picked, the API and
// the hubs' WebSockets on this origin.
// 'self' covers ws: and wss: only in browsers that follow CSP level 3, so the hubs' origin is also named.
function contentSecurityPolicy(host: string | undefined): string {
  const hubs = host && HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self'${hubs}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// A Host header is the client's to send: only a plain host[:port] is repeated in the policy.
const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/** No type sniffing, no referrer leaving the app, never inside a frame. */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
} as const;

function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    // On every answer, not only index.html: an uploaded or built file opened on its own is a document too.
    reply.headers(SECURITY_HEADERS);
    reply.header('content-security-policy', contentSecurityPolicy(request.host));
  });
}

// Expo's export names every bundle, font and picture after a hash of its content (index-<32 hex>.js,
// MaterialIcons.<32 hex>.ttf, close-icon.<32 hex>@2x.png), and the app's build names its WOFF2 faces the
// same way (PlusJakartaSans_700Bold.<32 hex>.woff2): such a file never changes under its
// name and may be kept for a year without asking again. index.html and any other unhashed name is checked
// on every visit, or a new build would wait for a cache to forget the old one.
const HASHED = /[.-][0-9a-f]{16,}(@[0-9]x)?\.[A-Za-z0-9]+$/;
const COMPRESSED_SUFFIX = /\.(br|gz)$/;
const FOREVER = 'public, max-age=31536000, immutable';

export function cacheControlFor(filePath: string): string {
  return HASHED.test(path.basename(filePath).replace(COMPRESSED_SUFFIX, '')) ? FOREVER : 'no-cache';
}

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
  installSecurityHeaders(app);

  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: INDEX,
      // The .br and .gz files that app/scripts/compress_web.mjs writes beside each asset, chosen by the
      // request's Accept-Encoding (with Vary: Accept-Encoding); the plain file when there is none.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(filePath));
      },
    });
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
