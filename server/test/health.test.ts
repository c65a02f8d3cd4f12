import { test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import type { Database } from '../src/db/database.ts';
import { migrationFiles } from '../src/db/migrate.ts';
import {
  DATABASE_UNREACHABLE,
  HEALTH_PATH,
  installHealth,
  MIGRATIONS_PENDING,
} from '../src/plugins/health.ts';
import { startTestService } from './helpers/index.ts';

const health = async (origin: string) => {
  const response = await fetch(`${origin}${HEALTH_PATH}`);
  return { status: response.status, body: await response.json(), headers: response.headers };
};

test('the health check of a running service', async (t) => {
  const service = await startTestService();
  t.after(() => service.close());

  await t.test('answers ok at the origin, uncached, and is never rate-limited', async () => {
    // Rate limiting is not switched off for this service, so a limited probe would show up among
    // the 150 parallel ones as a status other than 200.
    const answers = await Promise.all(Array.from({ length: 150 }, () => health(service.url)));
    for (const answer of answers) {
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { status: 'ok' });
    }
    assert.equal(answers[0]!.headers.get('cache-control'), 'no-store');
    assert.equal((await fetch(`${service.api}${HEALTH_PATH}`)).status, 404, 'not under the API');
  });

  await t.test('a migration of this version missing from the database is unavailable, named', async () => {
    // Relies on migrationFiles listing the newest name last.
    const newest = (await migrationFiles()).at(-1)!;
    // Removes only the record of the migration; the tables it made stay as they are.
    await service.db.query('DELETE FROM schema_migrations WHERE name = $1', [newest]);
    try {
      const answer = await health(service.url);
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.body, { status: 'unavailable', reason: MIGRATIONS_PENDING, pending: [newest] });
    } finally {
      // Put back even when an assertion fails, because the later subtests use the same database.
      await service.db.query('INSERT INTO schema_migrations (name) VALUES ($1)', [newest]);
    }
    assert.equal((await health(service.url)).status, 200);
  });

  await t.test('the probes leave no request lines in the log', () => {
    // Comes last, so the log already covers the healthy probes and the 503.
    assert.equal(service.logs.filter((line) => line.includes(`"route":"${HEALTH_PATH}"`)).length, 0);
  });
});

/** A database whose every query fails or hangs, as a server that went away or stopped answering does. */
function brokenDatabase(query: () => Promise<never>): Database {
  const unused = () => Promise.reject(new Error('not used by the health check'));
  // `query` also serves as the background query, so the check meets the failure whichever of the
  // two it uses.
  return {
    shared: false,
    query,
    background: { query },
    transaction: unused,
    listen: unused,
    notify: unused,
    close: async () => {},
  };
}

test('the health check of a database that cannot answer', async (t) => {
  const cases = [
    {
      name: 'refused: the driver error, which may quote a connection string, is not repeated',
      query: () => Promise.reject(new Error('connect ECONNREFUSED postgres://kinnest:s3cret@db:5432')),
    },
    { name: 'hanging: answered within the bound', query: () => new Promise<never>(() => {}) },
  ];
  for (const { name, query } of cases) {
    await t.test(name, async () => {
      const app = Fastify({ logger: false });
      app.decorate('db', brokenDatabase(query));
      // The hanging query never settles, so only this limit of 100 ms lets the request below
      // finish.
      await installHealth(app, { timeoutMs: 100 });
      const answer = await app.inject({ method: 'GET', url: HEALTH_PATH });
      // Closed before the assertions, so a failing one leaves no app open.
      await app.close();
      assert.equal(answer.statusCode, 503);
      // The whole body is compared, so driver error text in any extra field would fail the test.
      assert.deepEqual(answer.json(), { status: 'unavailable', reason: DATABASE_UNREACHABLE });
    });
  }
});
