import type { FamilyEvent } from '../../../data/models/family_event_model';

/**
 * A day of the calendar: its date as it reads (month 1 to 12), and the moment it stands for. The month
 * view hands over each day as midnight UTC of its date; the day selected when the screen opens is the
 * current local moment, so its date reads in local time.
 */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly instant: Date;
}

/** A day of the month view, from its "YYYY-MM-DD" key. */
export function viewDay(key: string): CalendarDay {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return { year, month, day, instant: new Date(Date.UTC(year, month - 1, day)) };
}

/** The local date of a moment, standing for that moment. */
export function localDay(moment: Date): CalendarDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate(), instant: moment };
}

/** The month view's key of a day's date. */
export function dayKey({ year, month, day }: Pick<CalendarDay, 'year' | 'month' | 'day'>): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function sameDate(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Whether a local time falls on the day's date as the day reads. */
function fallsOn(moment: Date, day: CalendarDay): boolean {
  return sameDate(localDay(moment), day);
}

/**
 * The events that belong to a day, in list order: those starting on its date (local time), those under
 * way at its moment (strictly between start and end), and those ending on its date. A multi-day event
 * so shows on its start date, its end date, and every date between whose midnight UTC it spans.
 */
export function eventsForDay(events: readonly FamilyEvent[], day: CalendarDay): FamilyEvent[] {
  const at = day.instant.getTime();
  return events.filter(
    (event) =>
      fallsOn(event.startTime, day) ||
      (at > event.startTime.getTime() && at < event.endTime.getTime()) ||
      fallsOn(event.endTime, day),
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The keys of the view's days, between `first` and `last`, for which `eventsForDay` finds an event. Only
 * the dates an event can reach are tried: its local start and end dates and the UTC dates it spans.
 */
export function daysWithEvents(events: readonly FamilyEvent[], first: string, last: string): Set<string> {
  const candidates = new Set<string>();
  const lower = viewDay(first).instant.getTime();
  const upper = viewDay(last).instant.getTime();
  for (const event of events) {
    candidates.add(dayKey(localDay(event.startTime)));
    candidates.add(dayKey(localDay(event.endTime)));
    const from = Math.max(lower, Math.floor(event.startTime.getTime() / DAY_MS) * DAY_MS);
    const to = Math.min(upper, event.endTime.getTime());
    for (let at = from; at <= to; at += DAY_MS) {
      candidates.add(new Date(at).toISOString().slice(0, 10));
    }
  }
  return new Set(
    [...candidates].filter(
      (key) => key >= first && key <= last && eventsForDay(events, viewDay(key)).length > 0,
    ),
  );
}
