import { ANSWERS, answerRoute } from '@kinnest/contract/routes';
import { Value } from 'typebox/value';

/** A fake answer as the check sees it, from the scripted server or the scripted adapter. */
export interface FakeAnswer {
  status: number;
  body: unknown;
  /**
   * Deliberately outside the contract, and so not checked: a malformed answer for the tolerant
   * readers, a broken one, or a route the service does not have.
   */
  offContract?: boolean;
}

const MAX_ERRORS_SHOWN = 5;
const drifts: string[] = [];
const OFF_CONTRACT = Symbol('off contract');

/**
 * Marks one part of a fixture (a task with a status the service never sends, say) as deliberately
 * outside the contract: the check passes over it and still checks the rest of the answer. The mark
 * is a symbol, so the JSON sent is unchanged.
 */
export function offContract<T extends object>(value: T): T {
  Object.defineProperty(value, OFF_CONTRACT, { value: true });
  return value;
}

/** The JSON pointers of the parts marked with offContract. */
function markedPaths(value: unknown, path = '', found: string[] = []): string[] {
  if (typeof value !== 'object' || value === null) return found;
  if (OFF_CONTRACT in value) found.push(path);
  else Object.entries(value).forEach(([key, child]) => markedPaths(child, `${path}/${key}`, found));
  return found;
}

/** Whether a JSON pointer names the part at `path` or something inside it. */
function isAtOrBelow(pointer: string, path: string): boolean {
  return pointer === path || pointer.startsWith(`${path}/`);
}

/**
 * Checks a fake success answer against the service's answer schema for its route, so that a fixture
 * cannot drift from what the service really sends. A failed check is recorded rather than thrown:
 * thrown inside the fake transport, it would reach the app as a failed request, which a test of a
 * failure path could take for success. jest.setup.ts fails the test with what was recorded.
 *
 * Error statuses are outside the answer map and are not checked; nor is an answer without a body.
 */
export function checkFakeAnswer(method: string, path: string, answer: FakeAnswer): void {
  if (answer.offContract || answer.body === undefined || answer.status < 200 || answer.status >= 300) return;
  const route = answerRoute(method, path);
  if (route === null) {
    drifts.push(
      `${method.toUpperCase()} ${path}: the service answers this route without a body or has no such route`,
    );
    return;
  }
  const marked = markedPaths(answer.body);
  const errors = withoutUnionNoise([...Value.Errors(ANSWERS[route], answer.body)]).filter(
    (error) => !marked.some((path) => isAtOrBelow(error.instancePath, path)),
  );
  if (errors.length === 0) return;
  const shown = errors
    .slice(0, MAX_ERRORS_SHOWN)
    .map((error) => `  ${error.instancePath || '(the answer)'} ${error.message}`);
  if (errors.length > MAX_ERRORS_SHOWN) shown.push(`  … and ${errors.length - MAX_ERRORS_SHOWN} more`);
  const call = `${method.toUpperCase()} ${path}`;
  drifts.push([`${call === route ? route : `${route} (${call})`}:`, ...shown].join('\n'));
}

type SchemaError = ReturnType<typeof Value.Errors>[number];

/**
 * A nullable field that is wrong is reported three times: the union failed, the value is not null,
 * and what is wrong with it as a value. Only the last says something.
 */
function withoutUnionNoise(errors: SchemaError[]): SchemaError[] {
  const explained = (path: string) =>
    errors.some(
      (error) => error.keyword !== 'anyOf' && !isNullBranch(error) && isAtOrBelow(error.instancePath, path),
    );
  return errors.filter(
    (error) => !((error.keyword === 'anyOf' || isNullBranch(error)) && explained(error.instancePath)),
  );
}

function isNullBranch(error: SchemaError): boolean {
  return error.keyword === 'type' && (error.params as { type?: unknown }).type === 'null';
}

/** The drifts recorded since the last call, and forgets them. */
export function takeContractDrifts(): string[] {
  return drifts.splice(0);
}
