import { TEXT_LIMITS } from '@kinnest/contract';
import type { FamilyEvent } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import { badRequest, notFound } from '../errors.ts';
import {
  deleteFamilyEvent,
  insertFamilyEvent,
  listFamilyEvents,
  type FamilyEventRow,
} from '../repositories/family_events.ts';
import type { Notifier } from './notifier.ts';
import type { FamilyUser } from './tasks.ts';
import { familyMemberIds } from './users.ts';

export const EVENT_NOTIFICATION_TYPE = 'EVENT';

export const EVENT_TITLE_MAX = TEXT_LIMITS.eventTitle;
export const EVENT_DESCRIPTION_MAX = TEXT_LIMITS.eventDescription;

export const EVENT_MESSAGES = {
  notFound: 'Không tìm thấy sự kiện.',
  emptyTitle: 'Vui lòng nhập tiêu đề sự kiện.',
  badTime: 'Thời gian không hợp lệ: cần ngày giờ ISO 8601 kèm múi giờ.',
  endBeforeStart: 'Thời gian kết thúc phải sau thời gian bắt đầu.',
} as const;

export type NewFamilyEvent = { title: string; description: string; startTime: string; endTime: string };

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * An ISO 8601 date-time with its zone (Z or an offset) that names a real moment: no 30 February, no
 * 24:00, no offset beyond ±14:00. A text without a zone is refused, since the service cannot know the
 * zone the app meant.
 */
export function parseInstant(text: string): Date | null {
  const match = INSTANT.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as number[];
  const millis = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const offsetMinutes =
    match[8] === 'Z' ? 0 : (match[9] === '-' ? -1 : 1) * (Number(match[10]) * 60 + Number(match[11]));
  if (Math.abs(offsetMinutes) > 14 * 60 || Number(match[11]) >= 60) return null;
  const wall = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!, millis));
  const named =
    wall.getUTCFullYear() === year &&
    wall.getUTCMonth() === month! - 1 &&
    wall.getUTCDate() === day &&
    wall.getUTCHours() === hour &&
    wall.getUTCMinutes() === minute &&
    wall.getUTCSeconds() === second;
  return named ? new Date(wall.getTime() - offsetMinutes * 60_000) : null;
}

export function toFamilyEventJson(row: FamilyEventRow): FamilyEvent {
  return {
    id: row.id,
    familyId: row.family_id,
    createdByUserId: row.created_by_user_id,
    title: row.title,
    description: row.description,
    startTime: new Date(row.start_time).toISOString(),
    endTime: new Date(row.end_time).toISOString(),
  };
}

export async function listEvents(db: Queryable, familyId: number): Promise<FamilyEvent[]> {
  return (await listFamilyEvents(db, familyId)).map(toFamilyEventJson);
}

export async function createEvent(
  db: Queryable,
  parent: FamilyUser,
  input: NewFamilyEvent,
): Promise<FamilyEvent> {
  const title = input.title.trim();
  if (!title) throw badRequest(EVENT_MESSAGES.emptyTitle);
  const startTime = parseInstant(input.startTime);
  const endTime = parseInstant(input.endTime);
  if (!startTime || !endTime) throw badRequest(EVENT_MESSAGES.badTime);
  // An end equal to the start is a moment in the calendar, not an error.
  if (endTime < startTime) throw badRequest(EVENT_MESSAGES.endBeforeStart);
  const row = await insertFamilyEvent(db, {
    familyId: parent.familyId,
    createdByUserId: parent.id,
    title,
    description: input.description.trim(),
    startTime,
    endTime,
  });
  return toFamilyEventJson(row);
}

export async function deleteEvent(db: Queryable, parent: FamilyUser, eventId: number): Promise<void> {
  if (!(await deleteFamilyEvent(db, parent.familyId, eventId))) throw notFound(EVENT_MESSAGES.notFound);
}

export type EventNotifier = Pick<Notifier, 'notify' | 'refresh'>;

/**
 * The other members are told of the new event; a notice arriving live already makes their apps reload, so
 * only the author's own apps (another phone, a browser) get the bare refresh.
 */
export async function announceNewEvent(
  db: Queryable,
  notifier: EventNotifier,
  event: FamilyEvent,
): Promise<void> {
  const others = (await familyMemberIds(db, event.familyId)).filter((id) => id !== event.createdByUserId);
  await notifier.notify(others, {
    title: 'Sự kiện mới',
    body: `Sự kiện "${event.title}" vừa được thêm vào lịch gia đình.`,
    type: EVENT_NOTIFICATION_TYPE,
    relatedId: event.id,
  });
  await notifier.refresh([event.createdByUserId]);
}

/** Every open app of the family reloads, the author's other devices included. */
export async function announceEventChange(
  db: Queryable,
  notifier: EventNotifier,
  familyId: number,
): Promise<void> {
  await notifier.refresh(await familyMemberIds(db, familyId));
}
