import { test } from 'node:test';
import assert from 'node:assert/strict';
import { linesWithSecrets, rememberSecret } from './support/secrets.ts';

// The log check is what every other part leans on: a matcher that misses a spelling would pass them all.
test('the log check finds a secret in every spelling a URL or a body carries it', () => {
  const token = 'tK9_-x/+=abcDEF0123456789';
  rememberSecret(token, '482913');
  const cases: [string, string, boolean][] = [
    ['raw in a body', `{"msg":"x","body":{"token":"${token}"}}`, true],
    ['percent-encoded in a URL', `{"url":"/api/Tasks?t=${encodeURIComponent(token)}"}`, true],
    ['a code standing alone', '{"msg":"code 482913 sent"}', true],
    ['a code inside a timestamp', '{"time":1797764824829139}', false],
    ['a code inside a duration', '{"responseTime":12.482913}', false],
    ['a line without either', '{"msg":"incoming request","url":"/api/Tasks"}', false],
  ];
  for (const [what, line, leaks] of cases) assert.equal(linesWithSecrets([line]).length === 1, leaks, what);
});
