import { Platform } from 'react-native';

import { serviceOrigin } from '../../core/config';
import {
  optionalBool,
  optionalDate,
  optionalInt,
  optionalString,
  readObject,
  ReadingError,
  requireDate,
  requireInt,
  requireString,
  type JsonObject,
} from './json_reader';
import { TaskStatus } from './task_status';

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

// Families and tasks.

function optionalUser(json: JsonObject, key: string): AppUser | null {
  return json[key] == null ? null : AppUser.fromJson(json[key]);
}

/**
 * A person as a task names them (assignee, creator, sender of a proof): the service sends the name and
 * role there, not the account's e-mail and points, which come with the family's member list.
 */
function optionalMember(json: JsonObject, key: string): AppUser | null {
  if (json[key] == null) return null;
  const member = readObject(json[key], key);
  return new AppUser(
    requireInt(member, 'id'),
    requireString(member, 'name'),
    optionalString(member, 'email') ?? '',
    requireString(member, 'role'),
    null,
    optionalInt(member, 'points') ?? 0,
    optionalString(member, 'avatar'),
  );
}

const LOOPBACK_HOSTS = /localhost|127\.0\.0\.1/g;
const EMULATOR_HOST = '10.0.2.2';

/** One proof submission: the photos a child sent for a task. */
export class TaskProof {
  constructor(
    readonly id: number,
    /** One or more addresses separated by commas, each absolute or relative to the service origin. */
    readonly photoUrl: string,
    readonly submittedAt: Date,
    readonly note: string | null = null,
    readonly child: AppUser | null = null,
  ) {}

  /** Absolute photo addresses, in order, without empty pieces. */
  get photoUrls(): string[] {
    if (this.photoUrl === '') return [];
    // The Android emulator reaches the developer's machine as 10.0.2.2; in a browser the
    // loopback names are the right ones and must stay.
    const rewriteLoopback = Platform.OS === 'android';
    return this.photoUrl
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .map((piece) => (piece.startsWith('http') ? piece : serviceOrigin() + piece))
      .map((address) => (rewriteLoopback ? address.replace(LOOPBACK_HOSTS, EMULATOR_HOST) : address));
  }

  static fromJson(value: unknown): TaskProof {
    const json = readObject(value, 'TaskProof');
    return new TaskProof(
      requireInt(json, 'id'),
      requireString(json, 'photoUrl'),
      requireDate(json, 'submittedAt'),
      optionalString(json, 'note'),
      optionalMember(json, 'child'),
    );
  }
}

/** One household task and where it stands in the review workflow. */
export class FamilyTask {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly points: number,
    /** Compared exactly; values outside TaskStatus are kept as sent. */
    readonly status: string,
    readonly createdAt: Date,
    readonly description: string | null = null,
    readonly dueDate: Date | null = null,
    readonly assignedTo: AppUser | null = null,
    readonly proof: TaskProof | null = null,
    readonly rejectionNote: string | null = null,
  ) {}

  get isPending(): boolean {
    return this.status === TaskStatus.pending;
  }

  get isInProgress(): boolean {
    return this.status === TaskStatus.inProgress;
  }

  get isSubmitted(): boolean {
    return this.status === TaskStatus.submitted;
  }

  get isApproved(): boolean {
    return this.status === TaskStatus.approved;
  }

  get isRejected(): boolean {
    return this.status === TaskStatus.rejected;
  }

  /** Whether its deadline is still ahead at that time; a task without one never runs out. */
  hasTimeLeft(now: Date): boolean {
    return this.dueDate == null || this.dueDate.getTime() > now.getTime();
  }

  /** Still to do: pending, in progress, or rejected and waiting to be redone. */
  get isToDo(): boolean {
    return this.isPending || this.isInProgress || this.isRejected;
  }

  /** Still to do at that time although its deadline has passed. */
  isLate(now: Date): boolean {
    return this.isToDo && !this.hasTimeLeft(now);
  }

  /** Strict: one unreadable field makes the whole task, and any list holding it, unreadable. */
  static fromJson(value: unknown): FamilyTask {
    const json = readObject(value, 'FamilyTask');
    // Read for its type only: nothing in the app shows who created a task.
    optionalMember(json, 'createdBy');
    return new FamilyTask(
      requireInt(json, 'id'),
      requireString(json, 'title'),
      requireInt(json, 'points'),
      requireString(json, 'status'),
      requireDate(json, 'createdAt'),
      optionalString(json, 'description'),
      optionalDate(json, 'dueDate'),
      optionalMember(json, 'assignedTo'),
      json.proof == null ? null : TaskProof.fromJson(json.proof),
      optionalString(json, 'rejectionNote'),
    );
  }
}

/** The signed-in user's family. */
export class Family {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly inviteCode: string,
    /** Parents and children, in the service's order. */
    readonly members: readonly AppUser[] = [],
  ) {}

  static fromJson(value: unknown): Family {
    const json = readObject(value, 'Family');
    const members = json.members;
    if (members != null && !Array.isArray(members)) throw new ReadingError('"members" must be a list');
    return new Family(
      requireInt(json, 'id'),
      requireString(json, 'name'),
      requireString(json, 'inviteCode'),
      (members ?? []).map((member: unknown) => AppUser.fromJson(member)),
    );
  }
}

// Rewards and redemptions.

/** One item of the family's shop; a suggestion waits for a parent to set its price. */
export class Reward {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly requiredPoints: number,
    readonly description: string | null = null,
    readonly isSuggested: boolean = false,
    /** Who stocked or suggested it; none for the rewards every family starts with. */
    readonly createdBy: AppUser | null = null,
  ) {}

  get isSystem(): boolean {
    return this.createdBy == null;
  }

  /** Strict: one unreadable field makes the whole reward, and any list holding it, unreadable. */
  static fromJson(value: unknown): Reward {
    const json = readObject(value, 'Reward');
    // Must be readable, though nothing shows it.
    requireDate(json, 'createdAt');
    return new Reward(
      requireInt(json, 'id'),
      requireString(json, 'title'),
      requireInt(json, 'requiredPoints'),
      optionalString(json, 'description'),
      optionalBool(json, 'isSuggested') ?? false,
      optionalUser(json, 'createdBy'),
    );
  }
}

/** Compared exactly; any status other than these two counts as refused. */
export const RedemptionStatus = { pending: 'Pending', approved: 'Approved' } as const;

/** A child's request to exchange points for a reward, as it stood when it was read. */
export class RewardRedemption {
  constructor(
    readonly id: number,
    /** The reward's name when the request was made. */
    readonly rewardTitle: string,
    readonly requiredPoints: number,
    readonly status: string,
    readonly parentNote: string | null = null,
    readonly child: AppUser | null = null,
  ) {}

  get isPending(): boolean {
    return this.status === RedemptionStatus.pending;
  }

  static fromJson(value: unknown): RewardRedemption {
    const json = readObject(value, 'RewardRedemption');
    // Checked for their types, though the app keeps none of them.
    requireInt(json, 'rewardId');
    optionalString(json, 'rewardDescription');
    requireDate(json, 'createdAt');
    optionalDate(json, 'updatedAt');
    return new RewardRedemption(
      requireInt(json, 'id'),
      optionalString(json, 'rewardTitle') ?? '',
      optionalInt(json, 'requiredPoints') ?? 0,
      requireString(json, 'status'),
      optionalString(json, 'parentNote'),
      optionalUser(json, 'child'),
    );
  }
}
