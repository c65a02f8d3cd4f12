import assert from 'node:assert/strict';

// Every token, password and code the suite has sent or received, whichever part used it.
const secrets = new Set<string>();

/** Remembers values that must never appear in a log line; short values would match by chance and are kept out. */
export function rememberSecret(...values: (string | null | undefined)[]): void {
  for (const value of values) if (value && value.length >= 6) secrets.add(value);
}

export function knownSecrets(): ReadonlySet<string> {
  return secrets;
}

/** The log lines that hold a remembered secret, raw or percent-encoded as a URL would carry it. */
export function linesWithSecrets(lines: readonly string[]): string[] {
  const spell = (group: string[]) =>
    group
      .flatMap((secret) => [...new Set([secret, encodeURIComponent(secret)])])
      .map(escape)
      .join('|');
  const digits = [...secrets].filter((secret) => /^\d+$/.test(secret));
  const others = [...secrets].filter((secret) => !/^\d+$/.test(secret));
  const patterns = [
    // A six-digit code would otherwise match inside any timestamp or duration.
    digits.length > 0 ? new RegExp(`(?<![\\d.])(?:${spell(digits)})(?![\\d.])`) : null,
    others.length > 0 ? new RegExp(spell(others)) : null,
  ].filter((pattern) => pattern !== null);
  return lines.filter((line) => patterns.some((pattern) => pattern.test(line)));
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function assertNoSecretsIn(lines: readonly string[]): void {
  const leaks = linesWithSecrets(lines);
  assert.deepEqual(
    leaks.map((l) => l.slice(0, 300)),
    [],
    `${leaks.length} log lines carry a secret`,
  );
}
