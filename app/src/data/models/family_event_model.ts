import { toUtcIsoText } from '../../core/utils/format';
import { readObject, requireDate, requireInt, requireString } from './json_reader';

/** The four keys the service takes for a new event, both times in UTC. */
export interface FamilyEventJson {
  title: string;
  description: string;
  startTime: string;
  endTime: string;
}

/** One event of the family calendar. The two times are instants; screens show them in local time. */
export class FamilyEvent {
  constructor(
    readonly id: number,
    readonly familyId: number,
    readonly createdByUserId: number,
    readonly title: string,
    readonly description: string,
    readonly startTime: Date,
    readonly endTime: Date,
  ) {}

  /** Strict: a missing key or a value of the wrong type makes reading fail. */
  static fromJson(value: unknown): FamilyEvent {
    const json = readObject(value, 'FamilyEvent');
    return new FamilyEvent(
      requireInt(json, 'id'),
      requireInt(json, 'familyId'),
      requireInt(json, 'createdByUserId'),
      requireString(json, 'title'),
      requireString(json, 'description'),
      requireDate(json, 'startTime'),
      requireDate(json, 'endTime'),
    );
  }

  toJson(): FamilyEventJson {
    return familyEventJson(this.title, this.description, this.startTime, this.endTime);
  }
}

/** What a new event is sent as: the times as UTC ISO 8601 text with milliseconds and "Z". */
export function familyEventJson(title: string, description: string, start: Date, end: Date): FamilyEventJson {
  return { title, description, startTime: toUtcIsoText(start), endTime: toUtcIsoText(end) };
}
