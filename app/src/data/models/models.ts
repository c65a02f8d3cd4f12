import { optionalInt, optionalString, readObject, requireInt, requireString } from './json_reader';

export const UserRole = { parent: 'Parent', child: 'Child' } as const;

export type UserRoleName = (typeof UserRole)[keyof typeof UserRole];

/** A user: the signed-in account, and also a family member, assignee or leaderboard entry. */
export class AppUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly familyName: string | null = null,
    readonly points: number = 0,
    readonly avatar: string | null = null,
  ) {}

  get isParent(): boolean {
    return this.role === UserRole.parent;
  }

  get isChild(): boolean {
    return this.role === UserRole.child;
  }

  /** Strict: a missing required field or a field of the wrong type makes reading fail. */
  static fromJson(value: unknown): AppUser {
    const json = readObject(value, 'AppUser');
    // Read for its type only; the family itself comes from the family store.
    optionalInt(json, 'familyId');
    return new AppUser(
      requireInt(json, 'id'),
      requireString(json, 'name'),
      requireString(json, 'email'),
      requireString(json, 'role'),
      optionalString(json, 'familyName'),
      optionalInt(json, 'points') ?? 0,
      optionalString(json, 'avatar'),
    );
  }
}
