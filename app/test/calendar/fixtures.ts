import { FamilyEvent } from '../../src/data/models/family_event_model';

/** The service's JSON of an event; times as UTC ISO text unless given otherwise. */
export function eventJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    familyId: 7,
    createdByUserId: 1,
    title: `Sự kiện ${id}`,
    description: '',
    startTime: '2026-01-10T09:00:00.000Z',
    endTime: '2026-01-10T10:00:00.000Z',
    ...fields,
  };
}

/** An event between two local times, given as [year, month (1-12), day, hour, minute]. */
export function localEvent(
  id: number,
  start: readonly [number, number, number, number, number],
  end: readonly [number, number, number, number, number],
): FamilyEvent {
  const at = ([year, month, day, hour, minute]: readonly number[]) =>
    new Date(year!, month! - 1, day!, hour!, minute!);
  return new FamilyEvent(id, 7, 1, `Sự kiện ${id}`, '', at(start), at(end));
}
