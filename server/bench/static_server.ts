// The first visit's reference: Fastify serving a folder as a static site, with the same pre-compressed
// files and content negotiation the service uses for the web build.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: process.env.BENCH_STATIC_DIR!, preCompressed: true });
app.get('/ready', async () => 'ok');
await app.listen({ host: process.env.HOST ?? '127.0.0.1', port: Number(process.env.PORT) });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
