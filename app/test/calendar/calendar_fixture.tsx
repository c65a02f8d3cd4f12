import { FamilyCalendarScreen } from '../../src/presentation/shared/family_calendar_screen';
import { CreateEventScreen } from '../../src/presentation/parent/create_event_screen';
import { dayKey, localDay } from '../../src/presentation/shared/family_calendar_screen/events_for_day';
import { buildTestServices, type TestServices } from '../helpers/render_with_services';
import { renderStack, settle, type StackHarness } from '../helpers/render_stack';

export { openMessageBoxes, settle } from '../helpers/render_stack';

export interface CalendarHarness extends TestServices, StackHarness {}

/**
 * The calendar as a parent or a child opens it, over the real event store on a scripted network. The
 * event list answers with `events` unless the test scripts it before (`script`).
 */
export async function renderCalendar({
  isParent,
  events = [],
  script,
}: {
  isParent: boolean;
  events?: unknown[];
  script?: (network: TestServices['network']) => void;
}): Promise<CalendarHarness> {
  const test = buildTestServices({ token: 't0ken' });
  test.network.on('GET', '/family-events', { body: events });
  script?.(test.network);
  const stack = await renderStack(test.services, { FamilyCalendarScreen, CreateEventScreen }, [
    { name: 'FamilyCalendarScreen', params: { isParent } },
  ]);
  await settle();
  return { ...test, ...stack };
}

/** Two dates in a row in the current month, one of them today, so that both are on the first page. */
export function twoDaysOfThisMonth(): { first: Date; second: Date; today: Date } {
  const today = new Date();
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const first =
    tomorrow.getMonth() === today.getMonth()
      ? new Date(today.getFullYear(), today.getMonth(), today.getDate())
      : new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const second = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1);
  return { first, second, today };
}

export const at = (day: Date, hour: number, minute = 0) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);

/** The month view's test id of a local date's cell. */
export const dayCell = (day: Date) => `family-calendar.day_${dayKey(localDay(day))}`;
