import assert from 'node:assert/strict';
import { test } from 'node:test';
import { redactUrl } from '../src/plugins/logger.ts';
import { registerChild, startTestService } from './helpers/index.ts';

const SECRET = 'tok-7Hq2xZ';

test('the query token is redacted by its decoded name, whatever its spelling', () => {
  const cases: [string, string][] = [
    [`/hub?access_token=${SECRET}`, '/hub?access_token=[redacted]'],
    [`/hub?id=1&access%5Ftoken=${SECRET}&x=2`, '/hub?id=1&access%5Ftoken=[redacted]&x=2'],
    [`/hub?%61ccess_token=${SECRET}`, '/hub?%61ccess_token=[redacted]'],
    [
      `/hub?%61%63%63%65%73%73%5f%74%6f%6b%65%6e=${SECRET}`,
      '/hub?%61%63%63%65%73%73%5f%74%6f%6b%65%6e=[redacted]',
    ],
    [`/hub?ACCESS_TOKEN=${SECRET}`, '/hub?ACCESS_TOKEN=[redacted]'],
    [
      `/hub?a=1&access_token=${SECRET}&access_token=${SECRET}`,
      '/hub?a=1&access_token=[redacted]&access_token=[redacted]',
    ],
    [`/hub?access_token=${SECRET}#frag`, '/hub?access_token=[redacted]#frag'],
    ['/hub?access_tokens=kept&token=kept', '/hub?access_tokens=kept&token=kept'],
    ['/hub?access_token', '/hub?access_token=[redacted]'],
    ['/api/Tasks', '/api/Tasks'],
  ];
  for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
});

test('a percent-encoded token that the hub accepts never reaches the service log', async () => {
  const s = await startTestService();
  try {
    const child = await registerChild(s);
    const negotiate = await fetch(
      `${s.url}/notificationHub/negotiate?negotiateVersion=1&access%5Ftoken=${child.token}`,
      {
        method: 'POST',
      },
    );
    assert.equal(negotiate.status, 200, 'the hub reads the spelling as its token');
    assert.ok(s.logs.some((line) => line.includes('access%5Ftoken=[redacted]')));
    assert.deepEqual(
      s.logs.filter((line) => line.includes(child.token)),
      [],
    );
  } finally {
    await s.close();
  }
});
