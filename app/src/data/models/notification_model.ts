import {
  optionalBool,
  optionalDate,
  optionalInt,
  optionalString,
  readObject,
} from './json_reader';

/** The kinds of notification the service sends; compared in capital letters. */
export const NotificationType = { task: 'TASK', reward: 'REWARD', system: 'SYSTEM' } as const;

/** One notification of the signed-in user. Never changed in place: reading it builds a copy. */
export class AppNotification {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly title: string,
    readonly message: string,
    readonly type: string,
    readonly relatedId: number | null,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {}

  /** The same notification, read. */
  asRead(): AppNotification {
    return new AppNotification(
      this.id,
      this.userId,
      this.title,
      this.message,
      this.type,
      this.relatedId,
      true,
      this.createdAt,
    );
  }

  /**
   * Tolerant of missing and null keys (each has a default), strict about types: a present
   * value of the wrong type makes reading fail.
   */
  static fromJson(value: unknown): AppNotification {
    const json = readObject(value, 'AppNotification');
    return new AppNotification(
      optionalInt(json, 'id') ?? 0,
      optionalInt(json, 'userId') ?? 0,
      optionalString(json, 'title') ?? '',
      optionalString(json, 'message') ?? '',
      optionalString(json, 'type') ?? '',
      optionalInt(json, 'relatedId'),
      optionalBool(json, 'isRead') ?? false,
      optionalDate(json, 'createdAt') ?? new Date(),
    );
  }
}
