/*
 * Checks the queue that limits how many password hashes run at once and shares the slots fairly
 * between callers. The first suite drives the queue alone with jobs that end on command, which
 * makes the order of starts exact and independent of timing. The next test holds the slots of a
 * live service's own queue with such jobs, so that real sign-ins pile up behind them. The setting
 * that fixes the number of slots is checked last.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { availableParallelism } from 'node:os';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import { FairQueue } from '../src/services/fair_queue.ts';
import { hashQueueForTests } from '../src/services/passwords.ts';
import { startTestService, type TestService } from './helpers/index.ts';

/** A job that ends when the test says so, and the list of jobs in the order they started. */
function controllable() {
  const started: string[] = [];
  const release = new Map<string, () => void>();
  // Calling `job` only prepares the work. The name is recorded when the queue really starts it,
  // and the promise stays open until `finish` uses the stored resolver.
  const job = (name: string) => () => {
    started.push(name);
    return new Promise<string>((resolve) => release.set(name, () => resolve(name)));
  };
  const finish = async (name: string) => {
    // The job to finish may not have started yet, as its slot has perhaps only just been freed, so
    // up to 100 turns of the event loop are allowed for it. A job that never starts has no
    // resolver, and the call below then throws and fails the test.
    for (let i = 0; i < 100 && !release.has(name); i++) await new Promise((r) => setImmediate(r));
    release.get(name)!();
  };
  return { started, job, finish };
}

describe('the fair queue', () => {
  test('a free slot goes to the next caller in turn, not to the oldest job', async () => {
    const queue = new FairQueue(1);
    const { started, job, finish } = controllable();
    const done: Promise<string>[] = [];
    // With one slot, `a1` runs and the rest of `a` waits, so `a` is first in line when `b` and `c`
    // join. The turns then go a2, b1, c1, after which `a` and `b` come round again with a3 and b2,
    // and a4 is left over.
    for (const name of ['a1', 'a2', 'a3', 'a4']) done.push(queue.run('a', job(name)));
    done.push(queue.run('b', job('b1')), queue.run('c', job('c1')), queue.run('b', job('b2')));
    for (const name of ['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']) await finish(name);
    // Results are listed in the order the jobs were queued, showing that each caller gets its own
    // job's value back whatever the order of running.
    assert.deepEqual(await Promise.all(done), ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2']);
    assert.deepEqual(started, ['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
    assert.equal(queue.waiting, 0);
  });

  test('one caller alone keeps its own order and every slot', async () => {
    const queue = new FairQueue(2);
    const { started, job, finish } = controllable();
    const done = ['x1', 'x2', 'x3'].map((name) => queue.run('x', job(name)));
    // `x1` and `x2` hold the two slots. Ending `x2` first frees a slot while `x1` still runs, and
    // `x3` may take it.
    await finish('x2');
    await finish('x1');
    await finish('x3');
    await Promise.all(done);
    assert.deepEqual(started, ['x1', 'x2', 'x3']);
  });

  test('resized, it starts waiting jobs at once when it grows and holds new ones back when it shrinks', async () => {
    const queue = new FairQueue(1);
    const { started, job, finish } = controllable();
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    // The first letter of the name is the caller, so these are three callers with one job each.
    const done = ['a1', 'b1', 'c1'].map((name) => queue.run(name[0]!, job(name)));
    await tick();
    assert.deepEqual(started, ['a1']);
    queue.resize(3);
    await tick();
    assert.deepEqual(started, ['a1', 'b1', 'c1'], 'the new slots are filled at once');
    // Shrinking does not stop jobs that already run: three go on although one slot is left. After
    // `a1` and `b1` end, `c1` still fills that slot, so `d1` must wait until `c1` is done too.
    queue.resize(1);
    done.push(queue.run('d', job('d1')));
    await finish('a1');
    await finish('b1');
    await tick();
    assert.deepEqual(started, ['a1', 'b1', 'c1'], 'two still run, one slot: the next waits');
    await finish('c1');
    await finish('d1');
    await Promise.all(done);
    assert.deepEqual(started, ['a1', 'b1', 'c1', 'd1']);
    // With no slots at all, waiting jobs would never start, so the queue rejects that size.
    assert.throws(() => queue.resize(0), /needs slots/);
  });

  test('a failing job frees its slot and fails only its own caller', async () => {
    const queue = new FairQueue(1);
    const failed = queue.run('a', () => Promise.reject(new Error('boom')));
    // Throws before any promise exists. The queue must turn this into a rejection for its caller
    // and still free the only slot, or the job of `b` would wait forever.
    const thrown = queue.run('a', () => {
      throw new Error('sync boom');
    });
    const next = queue.run('b', async () => 'ok');
    await assert.rejects(failed, /boom/);
    await assert.rejects(thrown, /sync boom/);
    assert.equal(await next, 'ok');
  });
});

// A second loopback address is another caller to the service, as another household's phone would be.
function signInFrom(s: TestService, localAddress: string, email: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Uses Node's own client because the request has to leave from a chosen local address.
    const request = http.request(
      `${s.api}/Auth/login`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (response) => {
        // The body is of no interest but has to be read, since `end` does not fire on an unread
        // response.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ email, password: 'matkhau123' }));
  });
}

async function until(condition: () => boolean): Promise<void> {
  // Looks up to 500 times with 10 ms between, about five seconds, and then lets the assertion name
  // the problem.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(condition(), 'the queue never reached the expected state');
}

test('a sign-in from one address is not queued behind another address burst of sign-ins', async () => {
  // Two slots, so that a burst of four from one address is a queue; libuv's pool in this test process is
  // its default four threads, which two hashes at once do not fill.
  const s = await startTestService({ HASH_CONCURRENCY: '2' });
  try {
    // The service runs in this process, so the test can reach the very queue its sign-ins go
    // through.
    const queue = hashQueueForTests();
    assert.equal(queue.slots, 2, 'the service sets the slots from HASH_CONCURRENCY');
    // The dummy hash for unknown e-mails is made once; let it exist before the slots are held.
    assert.equal(await signInFrom(s, '127.0.0.1', 'warm.up@example.com'), 401);
    const { job, finish } = controllable();
    // Takes both slots under a caller name of its own, so every sign-in sent from now on has to
    // wait in the queue.
    const held = [queue.run('held', job('h1')), queue.run('held', job('h2'))];

    const order: string[] = [];
    const track = (name: string, answer: Promise<number>) =>
      answer.then((status) => {
        // The addresses are not registered, so each sign-in ends in 401 after its hash. The names
        // are noted in the order the answers arrive.
        assert.equal(status, 401, name);
        order.push(name);
      });
    const flood = [1, 2, 3, 4].map((i) =>
      track(`flood${i}`, signInFrom(s, '127.0.0.2', `nobody${i}@example.com`)),
    );
    // Makes sure that all four requests of the burst are queued before the real one is sent;
    // otherwise the real one might simply have arrived early.
    await until(() => queue.waiting === 4);
    const real = track('real', signInFrom(s, '127.0.0.1', 'someone@example.com'));
    await until(() => queue.waiting === 5);

    await finish('h1');
    await finish('h2');
    // The two freed slots go to one flood request and to the real one. Their hashes run side by
    // side and answers may overtake each other, so the check allows third place at worst instead
    // of an exact position.
    await Promise.all([...held, ...flood, real]);
    // Served in arrival order the real sign-in would come last; in turn it gets the second free slot.
    assert.ok(order.indexOf('real') <= 2, order.join(' '));
  } finally {
    await s.close();
  }
});

describe('the HASH_CONCURRENCY setting', () => {
  test('is the cores to spare by default, two at the least, and a whole number of hashes when set', () => {
    const byDefault = loadConfig({}).hashConcurrency;
    assert.ok(Number.isInteger(byDefault), String(byDefault));
    // On eight cores the default must lie between 2 and 7. On one or two cores the upper bound is
    // 2 as well, so exactly 2 is expected.
    assert.ok(byDefault >= 2 && byDefault <= Math.max(2, availableParallelism() - 1), String(byDefault));
    // Spaces around the number are ignored, and an explicit 1 is accepted although the default
    // never goes below two.
    assert.equal(loadConfig({ HASH_CONCURRENCY: ' 6 ' }).hashConcurrency, 6);
    assert.equal(loadConfig({ HASH_CONCURRENCY: '1' }).hashConcurrency, 1);
    // Too small, too large, negative, fractional and not a number. `1e1` would be 10 to `Number()`
    // but is refused all the same. The error has to name the setting, so that the operator knows
    // which value to correct.
    for (const value of ['0', '65', '-2', '2.5', 'many', '1e1']) {
      assert.throws(
        () => loadConfig({ HASH_CONCURRENCY: value }),
        (error: unknown) => error instanceof ConfigError && error.setting === 'HASH_CONCURRENCY',
        value,
      );
    }
  });
});
