/*
 * Checks how TRUST_PROXY is parsed and how it decides which address a request is counted against.
 * The parsing tests call loadConfig directly. The limit tests start a service per setting, so that
 * counts begin at zero, and pose as clients behind a proxy by sending an x-forwarded-for header.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, loadConfig } from '../src/config.ts';
import { ADDRESS_LIMITS } from '../src/routes/auth/limits.ts';
import { api, startTestService, uniqueEmail, type TestService } from './helpers/index.ts';

describe('the TRUST_PROXY setting', () => {
  test('is read as off, every peer, a hop count or a list of addresses', () => {
    // Words are matched in any case, digits become a number, and a single address still becomes a
    // list. Spaces around entries are dropped.
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['off', false],
      ['FALSE', false],
      ['true', true],
      ['2', 2],
      ['127.0.0.1', ['127.0.0.1']],
      [' 10.0.0.0/8 , ::1,fd00::/8 ,loopback', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, expected, String(value));
    }
  });

  test('a value that is none of those is refused, naming the setting', () => {
    // A prefix may not exceed the address width, 32 or 128 bits, and the trailing comma leaves an
    // empty entry.
    for (const value of [
      '0',
      'yes',
      'proxy.example',
      '10.0.0.0/33',
      '::1/129',
      '10.0.0.1/8/2',
      '10.0.0.1,',
    ]) {
      assert.throws(
        () => loadConfig({ TRUST_PROXY: value }),
        (error: unknown) => error instanceof ConfigError && error.setting === 'TRUST_PROXY',
        value,
      );
    }
  });
});

/** Resends to addresses nobody registered: only the per-address limit can refuse them. */
async function resendsFrom(service: TestService, forwardedFor: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  // Sent one after another, so the position of the first 429 shows where the limit lies.
  for (let i = 0; i < count; i += 1) {
    const answer = await api(service, 'POST', '/Auth/resend-otp', {
      body: { email: uniqueEmail('nobody') },
      headers: { 'x-forwarded-for': forwardedFor },
    });
    statuses.push(answer.status);
  }
  return statuses;
}

const LIMIT = ADDRESS_LIMITS.resend.max;
const allowed = Array.from({ length: LIMIT }, () => 200);

test('per-address limits behind a proxy', async (t) => {
  // The test connects from this machine, so naming its address and trusting one hop must give the
  // same result.
  for (const trusted of ['127.0.0.1', '1']) {
    await t.test(
      `with the proxy trusted (${trusted}), two clients behind it are limited each on its own`,
      async (t) => {
        const service = await startTestService({ TRUST_PROXY: trusted });
        t.after(() => service.close());
        assert.deepEqual(await resendsFrom(service, '203.0.113.5', LIMIT + 1), [...allowed, 429]);
        assert.deepEqual(await resendsFrom(service, '198.51.100.7', 1), [200]);
        // The proxy appends the address it saw: what the client wrote before it is not believed.
        assert.deepEqual(await resendsFrom(service, '198.51.100.8, 203.0.113.5', 1), [429]);
      },
    );
  }

  await t.test('without it, the header is ignored and the proxy is one address', async (t) => {
    const service = await startTestService();
    t.after(() => service.close());
    assert.deepEqual(await resendsFrom(service, '203.0.113.5', LIMIT), allowed);
    // Both clients share the test's own address, whose allowance the first has used up.
    assert.deepEqual(await resendsFrom(service, '198.51.100.7', 1), [429]);
  });
});
