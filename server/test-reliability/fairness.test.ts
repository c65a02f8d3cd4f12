/*
 * Starts a service, floods it from one address with wrong-password sign-ins, password changes and
 * large image uploads, and meanwhile times another user who signs in and loads tasks from a
 * different address. The same timed loop runs first without the flood, for a baseline that is
 * reported but not asserted. A shared stop flag ends the flood after the second timed run, and the
 * test then requires that the other user got nothing but 200 and stayed under the bound.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { family, PASSWORD, uniqueEmail, type Account } from './support/accounts.ts';
import { call, imageForm } from './support/http.ts';
import { heavyJpeg } from './support/images.ts';
import { startService, type Service } from './support/service.ts';

// Only a real stall crosses it: the faults this watches pushed a sign-in to 6–12 s.
const BOUND_MS = 5000;
const FLOOD_MS = 15_000;
const FLOODER = { 'x-forwarded-for': '203.0.113.7' };
const OTHER = { 'x-forwarded-for': '198.51.100.20' };

/**
 * The clock starts when after() is called, not at the first check, so build the predicate right
 * where the timed run begins.
 */
const after = (ms: number) => {
  const end = Date.now() + ms;
  return () => Date.now() > end;
};

/** The other user's day: sign in, load the tasks, again and again; the slowest answer of each. */
async function otherUser(service: Service, who: Account, done: () => boolean) {
  const slowest = { signIn: 0, tasks: 0, rounds: 0 };
  const statuses = new Set<number>();
  while (!done()) {
    const login = await call(
      service,
      'POST',
      '/Auth/login',
      { headers: OTHER, body: { email: who.email, password: who.password } },
      BOUND_MS * 4,
    );
    statuses.add(login.status);
    slowest.signIn = Math.max(slowest.signIn, login.ms);
    // When the login answer holds no token, the round goes on with the one from the setup; the
    // refusal still shows in statuses.
    const tasks = await call(
      service,
      'GET',
      '/Tasks',
      { headers: OTHER, token: login.body.token ?? who.token },
      BOUND_MS * 4,
    );
    statuses.add(tasks.status);
    slowest.tasks = Math.max(slowest.tasks, tasks.ms);
    slowest.rounds += 1;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { ...slowest, statuses: [...statuses] };
}

/** Runs `work` in `loops` parallel loops until told to stop; how the flood itself is answered does not matter. */
async function flood(loops: number, stop: () => boolean, work: (n: number) => Promise<unknown>) {
  await Promise.all(
    Array.from({ length: loops }, async (_, n) => {
      // A failed call is swallowed so that its loop goes on. The stop flag is read between calls,
      // so a loop ends once its call in flight settles. n is the loop's index and stays the same
      // through all its calls.
      while (!stop()) await work(n).catch(() => {});
    }),
  );
}

test(
  'a flood of password work and heavy images from one account leaves another user within a bound',
  { timeout: 180_000 },
  async (t) => {
    // The limits stay on, as in production; the proxy header tells the flooder's address from the other's.
    const service = await startService({ settings: { TRUST_PROXY: 'loopback' } });
    t.after(() => service.close());
    const them = await family(service, 3);
    const me = await family(service, 0);
    for (let i = 0; i < 3; i++)
      await call(service, 'POST', '/Tasks', {
        token: me.parent.token,
        body: { title: `Việc ${i}`, points: 2 },
      });
    const image = await heavyJpeg(7000);
    const upload = imageForm(image, 'image/jpeg', 'IMG_big.jpg');
    t.diagnostic(`heavy image: ${(image.length / 1e6).toFixed(1)} MB, 7000×7000`);

    const quiet = await otherUser(service, me.parent, after(2000));
    t.diagnostic(`quiet: slowest sign-in ${quiet.signIn.toFixed(0)} ms, tasks ${quiet.tasks.toFixed(0)} ms`);

    let stop = false;
    const counts = new Map<string, number>();
    // Builds the handler for an answered call, which counts under a key such as 'upload 200'. A
    // call that rejects does not get here, so the totals cover answers alone.
    const counted = (what: string) => (answer: { status: number }) => {
      const key = `${what} ${answer.status}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    };
    // 34 loops in all: 20 for sign-ins, 2 for each of the three children, 8 for uploads. Odd
    // sign-in loops use a fresh unknown address per call, even ones the real parent's. The
    // password change sets the same password again, so the same body stays valid when repeated.
    const floods = Promise.all([
      flood(
        20,
        () => stop,
        (n) =>
          call(service, 'POST', '/Auth/login', {
            headers: FLOODER,
            body: {
              email: n % 2 ? uniqueEmail('khong-co') : them.parent.email,
              password: `sai-${n}-matkhau`,
            },
          }).then(counted('sign-in')),
      ),
      ...them.children.map((kid) =>
        flood(
          2,
          () => stop,
          () =>
            call(service, 'PUT', '/User/change-password', {
              headers: FLOODER,
              token: kid.token,
              body: { currentPassword: PASSWORD, newPassword: PASSWORD },
            }).then(counted('password change')),
        ),
      ),
      flood(
        8,
        () => stop,
        () =>
          call(
            service,
            'POST',
            '/File/upload',
            { raw: upload.raw, headers: { ...FLOODER, ...upload.headers }, token: them.children[0]!.token },
            120_000,
          ).then(counted('upload')),
      ),
    ]);
    const flooded = await otherUser(service, me.parent, after(FLOOD_MS));
    // The flag must be set before the wait: the loops end on nothing else, so awaiting them first
    // would hang.
    stop = true;
    await floods;
    t.diagnostic(`flood answers: ${JSON.stringify(Object.fromEntries(counts))}`);
    t.diagnostic(
      `flooded: slowest sign-in ${flooded.signIn.toFixed(0)} ms, tasks ${flooded.tasks.toFixed(0)} ms over ${flooded.rounds} rounds`,
    );
    assert.deepEqual(flooded.statuses.sort(), [200]);
    assert.ok(flooded.signIn < BOUND_MS, `a sign-in took ${flooded.signIn.toFixed(0)} ms under the flood`);
    assert.ok(
      flooded.tasks < BOUND_MS,
      `loading the tasks took ${flooded.tasks.toFixed(0)} ms under the flood`,
    );
  },
);
