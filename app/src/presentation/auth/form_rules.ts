import {
  MIN_PASSWORD_LENGTH,
  TEXT_LIMITS,
  USERNAME_MAX_LENGTH,
  USERNAME_PATTERN,
} from '@kinnest/contract/limits';

import { config } from '../../core/config';

/** The service's limits, which the fields hold back so that nothing typed is refused for its length. */
export const FIELD_LIMITS = { ...TEXT_LIMITS, minPassword: MIN_PASSWORD_LENGTH } as const;

/** What a child's user name may hold, said under its field. */
export const USERNAME_RULE = 'Tên đăng nhập chỉ gồm chữ cái không dấu, chữ số và các dấu . _ -';

const BAD_USERNAME = 'Tên đăng nhập có ký tự không được dùng (khoảng trắng, chữ có dấu…)';

/**
 * A field error when the text breaks the rule above, which is said under the field all along; null when it
 * keeps it (a full address is the service's to judge).
 */
export function usernameError(typed: string): string | null {
  const name = typed.trim();
  if (name.includes('@')) return null;
  return USERNAME_PATTERN.test(name) && name.length <= USERNAME_MAX_LENGTH ? null : BAD_USERNAME;
}

/**
 * Whether a sign-in identifier is a child's: a bare user name, or one at the user-name domain. Such an address
 * has no mailbox, so no reset code can reach it.
 */
export function isChildIdentifier(typed: string): boolean {
  const text = typed.trim().toLowerCase();
  return !text.includes('@') || text.endsWith(`@${config.usernameDomain.toLowerCase()}`);
}
