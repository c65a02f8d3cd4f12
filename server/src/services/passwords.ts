import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { FairQueue } from './fair_queue.ts';

const COST_LOG2 = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// scrypt needs 128 * N * r bytes (128 MiB here); node refuses above 32 MiB unless told otherwise.
export const HASH_MEMORY_BYTES = 128 * 2 ** COST_LOG2 * BLOCK_SIZE;
const MAX_MEMORY = 2 * HASH_MEMORY_BYTES;
// Each hash holds 128 MiB for ~0.3 s on a thread of libuv's pool: a burst of sign-ins queues here instead of
// exhausting memory or the pool. The service sets the number from HASH_CONCURRENCY (`setHashConcurrency`).
const DEFAULT_CONCURRENT = 2;

/**
 * Whose hash it is (an account, an address): the slots go round the callers, so that one address's burst
 * of sign-ins, or one account looping password changes, queues behind itself and not in front of everyone.
 */
export type HashCaller = string;

const ANONYMOUS: HashCaller = 'anonymous';

const slots = new FairQueue(DEFAULT_CONCURRENT);
const currentCaller = new AsyncLocalStorage<() => HashCaller>();

/**
 * Runs `fn` with `caller` as the default caller of every hash it starts, so that call sites deep in a
 * request need not pass one; read when the hash is queued (by then the request may know its account).
 */
export function runAsHashCaller<T>(caller: () => HashCaller, fn: () => T): T {
  return currentCaller.run(caller, fn);
}

/** How many hashes run at once in this process, whichever service instance in it asks. */
export function setHashConcurrency(count: number): void {
  slots.resize(count);
}

/** The queue the hashes wait in, for tests that drive it with jobs of their own. */
export function hashQueueForTests(): FairQueue {
  return slots;
}

function withSlot<T>(caller: HashCaller | undefined, work: () => Promise<T>): Promise<T> {
  return slots.run(caller ?? currentCaller.getStore()?.() ?? ANONYMOUS, work);
}

function derive(
  password: string,
  salt: Buffer,
  costLog2: number,
  r: number,
  p: number,
  caller: HashCaller | undefined,
): Promise<Buffer> {
  const options: ScryptOptions = { N: 2 ** costLog2, r, p, maxmem: MAX_MEMORY };
  return withSlot(
    caller,
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

/** Stored as `scrypt$<log2 N>$<r>$<p>$<salt>$<key>` (base64url) so that the cost can change later. */
export async function hashPassword(password: string, caller?: HashCaller): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST_LOG2, BLOCK_SIZE, PARALLELISM, caller);
  return [
    'scrypt',
    COST_LOG2,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  caller?: HashCaller,
): Promise<boolean> {
  const [scheme, costLog2, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key || !(Number(costLog2) >= 10 && Number(costLog2) <= 20))
    return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    Number(costLog2),
    Number(r),
    Number(p),
    caller,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

function dummy(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(SALT_LENGTH).toString('base64url'));
  return dummyHash;
}

/** Made at start-up, so that not even the first unknown e-mail answers slower than a wrong password. */
export function prepareDummyHash(): void {
  dummy().catch(() => {
    dummyHash = null;
  });
}

/** Spends the same time as a real check, so that an unknown e-mail cannot be told from a wrong password. */
export async function verifyAgainstDummy(password: string, caller?: HashCaller): Promise<void> {
  await verifyPassword(password, await dummy(), caller);
}
