import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

const serverDir = path.resolve(import.meta.dirname, '..');

describe('settings', () => {
  test('defaults work on a laptop', () => {
    const config = loadConfig({});
    assert.equal(config.port, 5080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dataDir, path.resolve('data'));
    assert.equal(config.webDir, path.resolve(serverDir, '..', 'app', 'dist'));
    assert.equal(config.databaseUrl, null);
    assert.equal(config.databasePoolSize, 20);
    assert.equal(config.smtpUrl, null);
    assert.equal(config.rateLimit, true);
    assert.match(config.mailFrom, /@/);
  });

  test('values are read and checked', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'kinnest-config-'));
    try {
      const credentials = path.join(dir, 'fcm.json');
      await writeFile(credentials, '{}');
      const config = loadConfig({
        PORT: '8080',
        HOST: '0.0.0.0',
        KINNEST_DATA_DIR: dir,
        DATABASE_URL: 'postgresql://kinnest@db.example:5432/kinnest',
        DATABASE_POOL_SIZE: '40',
        SMTP_URL: 'smtps://user:pass@mail.example:465',
        MAIL_FROM: 'Kinnest <hello@kinnest.vn>',
        FCM_CREDENTIALS: credentials,
        MEAL_AI_URL: 'https://ai.example/v1',
        MEAL_AI_MODEL: 'small',
      });
      assert.equal(config.port, 8080);
      assert.equal(config.dataDir, dir);
      assert.equal(config.databaseUrl, 'postgresql://kinnest@db.example:5432/kinnest');
      assert.equal(config.databasePoolSize, 40);
      assert.equal(config.fcmCredentials, credentials);
      assert.equal(config.mealAiKey, null);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('a bad value is refused, naming the setting', () => {
    const cases: [Record<string, string>, string][] = [
      [{ PORT: 'abc' }, 'PORT'],
      [{ PORT: '70000' }, 'PORT'],
      [{ PORT: '-1' }, 'PORT'],
      [{ DATABASE_URL: 'mysql://localhost/db' }, 'DATABASE_URL'],
      [{ DATABASE_URL: 'not a url' }, 'DATABASE_URL'],
      [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
      [{ DATABASE_POOL_SIZE: 'many' }, 'DATABASE_POOL_SIZE'],
      [{ DATABASE_POOL_SIZE: '1001' }, 'DATABASE_POOL_SIZE'],
      [{ SMTP_URL: 'http://mail.example' }, 'SMTP_URL'],
      [{ MAIL_FROM: 'Kinnest' }, 'MAIL_FROM'],
      [{ FCM_CREDENTIALS: '/nonexistent/fcm.json' }, 'FCM_CREDENTIALS'],
      [{ MEAL_AI_URL: 'ftp://ai.example' }, 'MEAL_AI_URL'],
      [{ KINNEST_RATE_LIMIT: 'maybe' }, 'KINNEST_RATE_LIMIT'],
      [{ KINNEST_RATE_LIMIT: 'off', HOST: '0.0.0.0' }, 'KINNEST_RATE_LIMIT'],
      [{ KINNEST_RATE_LIMIT: 'off', HOST: '192.168.1.10' }, 'KINNEST_RATE_LIMIT'],
    ];
    for (const [env, setting] of cases) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) =>
          error instanceof ConfigError && error.setting === setting && error.message.includes(setting),
        JSON.stringify(env),
      );
    }
  });

  test('the rate limits may be lifted on a loopback address only', () => {
    for (const host of ['127.0.0.1', 'localhost', '::1', '127.0.0.2']) {
      assert.equal(loadConfig({ KINNEST_RATE_LIMIT: 'off', HOST: host }).rateLimit, false, host);
    }
  });
});

type Run = { code: number | null; output: string };

function runService(env: Record<string, string>, untilOutput?: RegExp): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let signalled = false;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (untilOutput && !signalled && untilOutput.test(output)) {
        signalled = true;
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('main', () => {
  test('refuses to start with a bad setting and says which', async () => {
    const run = await runService({ PORT: 'eighty' });
    assert.equal(run.code, 2);
    assert.match(run.output, /PORT/);
    assert.match(run.output, /eighty/);
  });

  test('logs the listening address and stops cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-main-'));
    try {
      const run = await runService(
        { PORT: '0', KINNEST_DATA_DIR: dataDir },
        /listening at http:\/\/127\.0\.0\.1:\d+/i,
      );
      assert.match(run.output, /listening at http:\/\/127\.0\.0\.1:\d+/i);
      assert.match(run.output, /shutting down/);
      assert.equal(run.code, 0);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
