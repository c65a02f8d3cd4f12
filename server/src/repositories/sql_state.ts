/** The SQLSTATE codes the services act on. */
export const SQL_STATE = {
  uniqueViolation: '23505',
  deadlockDetected: '40P01',
} as const;

/** Whether `error` is the database's refusal with this code; both drivers' errors carry it as `code`. */
export function hasSqlState(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
