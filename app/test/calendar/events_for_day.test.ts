/*
 * Runs a table of local start and end times through `eventsForDay` and `daysWithEvents` and
 * expects the same dates from both. Cases tied to a time zone are filtered out first, so the set
 * of tests depends on the zone of the process. For each remaining case, `eachDay` expands the
 * window into date keys, `viewDay` turns a key into a view day, and the days that list the event
 * are compared with the expected ones. The separate tests after the table cover list order, a day
 * built from a moment, and the clipping of dots to the requested range.
 */
import { describe, expect, test } from '@jest/globals';

import {
  daysWithEvents,
  eventsForDay,
  localDay,
  viewDay,
} from '../../src/presentation/shared/family_calendar_screen/events_for_day';
import { localEvent } from './fixtures';

// `npm test` runs this suite again under TZ=America/Los_Angeles, Asia/Ho_Chi_Minh and Europe/Berlin
// (the script "test:zones"): the rule mixes local dates with UTC midnights, so its faults show per zone.
const zone = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Minutes behind UTC on 10 January, as `getTimezoneOffset` gives them, of the zones the cases name. */
const WINTER_OFFSETS: Record<string, number> = {
  'America/Los_Angeles': 480,
  'Asia/Ho_Chi_Minh': -420,
  'Europe/Berlin': -60,
};

type Case = {
  name: string;
  /** Only in these zones; every zone when absent. */
  zones?: string[];
  /**
   * Local time as [year, month 1-12, day, hour, minute]; `localEvent` subtracts one from the
   * month. The same numbers therefore mean a different instant in each zone.
   */
  start: [number, number, number, number, number];
  end: [number, number, number, number, number];
  /** The view's days that list the event, among `window`. */
  listedOn: string[];
  /**
   * First and last date key, both included. Each window reaches past `listedOn` on both sides, so
   * a day listed too early or too late makes the case fail.
   */
  window: [string, string];
};

/**
 * The Los Angeles cases turn on where midnight UTC falls locally. In January the zone is 480
 * minutes behind, so midnight UTC of the 11th is 16:00 on the 10th: 15:30 to 16:30 has it strictly
 * inside and is listed on both dates, while an event that merely starts or ends at 16:00 stays on
 * the 10th.
 */
const CASES: Case[] = [
  {
    name: 'an evening event that ends after midnight, on both dates',
    start: [2026, 1, 10, 23, 0],
    end: [2026, 1, 11, 1, 0],
    listedOn: ['2026-01-10', '2026-01-11'],
    window: ['2026-01-08', '2026-01-13'],
  },
  {
    name: 'an event over four days, on every date from start to end',
    start: [2026, 1, 10, 10, 0],
    end: [2026, 1, 13, 9, 0],
    listedOn: ['2026-01-10', '2026-01-11', '2026-01-12', '2026-01-13'],
    window: ['2026-01-08', '2026-01-15'],
  },
  {
    name: 'a moment (end equal to start), on its date only',
    start: [2026, 6, 1, 12, 0],
    end: [2026, 6, 1, 12, 0],
    listedOn: ['2026-06-01'],
    window: ['2026-05-30', '2026-06-03'],
  },
  {
    name: 'west of UTC: under way at the next midnight UTC (16:00 in winter), so on the next date too',
    zones: ['America/Los_Angeles'],
    start: [2026, 1, 10, 15, 30],
    end: [2026, 1, 10, 16, 30],
    listedOn: ['2026-01-10', '2026-01-11'],
    window: ['2026-01-09', '2026-01-12'],
  },
  {
    name: 'west of UTC: starting at the next midnight UTC is not strictly after it',
    zones: ['America/Los_Angeles'],
    start: [2026, 1, 10, 16, 0],
    end: [2026, 1, 10, 18, 0],
    listedOn: ['2026-01-10'],
    window: ['2026-01-09', '2026-01-12'],
  },
  {
    name: 'west of UTC: ending at the next midnight UTC is not strictly before it',
    zones: ['America/Los_Angeles'],
    start: [2026, 1, 10, 10, 0],
    end: [2026, 1, 10, 16, 0],
    listedOn: ['2026-01-10'],
    window: ['2026-01-09', '2026-01-12'],
  },
  {
    name: 'west of UTC, the day before summer time: 16:30 is after that midnight UTC (16:00)',
    zones: ['America/Los_Angeles'],
    start: [2026, 3, 7, 16, 30],
    end: [2026, 3, 7, 17, 30],
    listedOn: ['2026-03-07'],
    window: ['2026-03-06', '2026-03-09'],
  },
  {
    name: 'west of UTC, the first day of summer time: midnight UTC moves to 17:00, inside 16:30 to 17:30',
    zones: ['America/Los_Angeles'],
    start: [2026, 3, 8, 16, 30],
    end: [2026, 3, 8, 17, 30],
    listedOn: ['2026-03-08', '2026-03-09'],
    window: ['2026-03-07', '2026-03-10'],
  },
  {
    name: 'across the change to summer time in Europe (the night loses an hour), on both dates',
    start: [2026, 3, 28, 23, 0],
    end: [2026, 3, 29, 4, 0],
    listedOn: ['2026-03-28', '2026-03-29'],
    window: ['2026-03-26', '2026-03-31'],
  },
  {
    name: 'across the change back to winter time in America, on both dates',
    start: [2026, 10, 31, 23, 0],
    end: [2026, 11, 1, 3, 0],
    listedOn: ['2026-10-31', '2026-11-01'],
    window: ['2026-10-29', '2026-11-03'],
  },
  {
    name: 'across the change to summer time in America, on both dates',
    start: [2026, 3, 7, 23, 0],
    end: [2026, 3, 8, 4, 0],
    listedOn: ['2026-03-07', '2026-03-08'],
    window: ['2026-03-05', '2026-03-10'],
  },
  {
    name: 'east of UTC: early morning falls on the previous UTC date, yet is listed only on its local date',
    zones: ['Asia/Ho_Chi_Minh'],
    start: [2026, 1, 11, 2, 0],
    end: [2026, 1, 11, 5, 0],
    listedOn: ['2026-01-11'],
    window: ['2026-01-09', '2026-01-13'],
  },
  {
    name: 'east of UTC: under way at its own date’s midnight UTC (07:00)',
    zones: ['Asia/Ho_Chi_Minh'],
    start: [2026, 1, 10, 6, 0],
    end: [2026, 1, 10, 8, 0],
    listedOn: ['2026-01-10'],
    window: ['2026-01-09', '2026-01-12'],
  },
  {
    name: 'east of UTC in summer time: midnight UTC is 02:00, and an event of 01:00 to 03:00 stays on its date',
    zones: ['Europe/Berlin'],
    start: [2026, 7, 15, 1, 0],
    end: [2026, 7, 15, 3, 0],
    listedOn: ['2026-07-15'],
    window: ['2026-07-13', '2026-07-17'],
  },
];

/**
 * Steps in fixed 24-hour lengths and reads the key back from the UTC text. That is sound for
 * instants at midnight UTC, since UTC has no clock changes; local midnights would drift by an hour
 * across summer time. From 2026-01-08 to 2026-01-13 it gives six keys, and a last day before the
 * first gives none.
 */
function eachDay([first, last]: [string, string]): string[] {
  const keys: string[] = [];
  for (let at = viewDay(first).instant.getTime(); at <= viewDay(last).instant.getTime(); at += 86_400_000) {
    keys.push(new Date(at).toISOString().slice(0, 10));
  }
  return keys;
}

/**
 * Zone names are compared as exact text. Under America/Los_Angeles eleven cases run, the six
 * without zones and five of its own; under a zone that no case names, just those six.
 */
const casesHere = CASES.filter((entry) => !entry.zones || entry.zones.includes(zone));

describe(`the day-matching rule in ${zone}`, () => {
  test('the zone asked for is the zone in use', () => {
    // Undefined for a zone outside the table, and the test then passes without checking anything.
    // For the three listed zones it proves that `Date` follows the zone whose name was read;
    // otherwise the zone-bound cases would run against the wrong clock.
    const offset = WINTER_OFFSETS[zone];
    if (offset !== undefined) expect(new Date(2026, 0, 10).getTimezoneOffset()).toBe(offset);
  });

  test.each(casesHere.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    const event = localEvent(1, entry.start, entry.end);
    // Each day of the window is asked separately, so the comparison exposes a missing day as well
    // as an extra one, in ascending order.
    const listed = eachDay(entry.window).filter((key) => eventsForDay([event], viewDay(key)).length > 0);
    expect(listed).toEqual(entry.listedOn);
    // The month view's dots come from the same rule.
    expect([...daysWithEvents([event], ...entry.window)].sort()).toEqual(entry.listedOn);
  });

  test('keeps list order and lists each matching event once', () => {
    const events = [
      localEvent(3, [2026, 1, 10, 23, 0], [2026, 1, 11, 1, 0]),
      localEvent(1, [2026, 1, 12, 9, 0], [2026, 1, 12, 10, 0]),
      localEvent(2, [2026, 1, 9, 8, 0], [2026, 1, 14, 8, 0]),
      localEvent(4, [2026, 1, 11, 8, 0], [2026, 1, 11, 9, 0]),
    ];
    // Event 1 lies on the 12th and drops out. The others keep their places in the input: 2 starts
    // earliest but still follows 3, so sorting by start or by id would fail here.
    expect(eventsForDay(events, viewDay('2026-01-11')).map((event) => event.id)).toEqual([3, 2, 4]);
    expect(eventsForDay(events, viewDay('2026-01-15'))).toEqual([]);
  });

  test('the day selected on opening reads its date in local time and stands for the moment itself', () => {
    const overnight = localEvent(1, [2026, 1, 10, 23, 0], [2026, 1, 11, 1, 0]);
    const longer = localEvent(2, [2026, 1, 9, 10, 0], [2026, 1, 12, 10, 0]);
    const earlier = localEvent(3, [2026, 1, 10, 8, 0], [2026, 1, 10, 9, 0]);
    // Month 0 is January. At 00:30 the overnight event is still under way, while `earlier` ended
    // the morning before. In Asia/Ho_Chi_Minh this moment is 17:30 UTC on the 10th, so taking the
    // date from UTC would wrongly bring in event 3.
    const justAfterMidnight = localDay(new Date(2026, 0, 11, 0, 30));
    expect(eventsForDay([overnight, longer, earlier], justAfterMidnight).map((e) => e.id)).toEqual([1, 2]);
  });

  test('the dots stay inside the view’s range, even for an event that outlasts it', () => {
    // The event overlaps the range at both ends, so every day within it gets a dot: 11 years with
    // three leap days make 4018. A larger set would mean that days outside the range were added.
    const years = localEvent(1, [2019, 6, 1, 8, 0], [2031, 6, 1, 8, 0]);
    const days = daysWithEvents([years], '2020-01-01', '2030-12-31');
    expect(days.size).toBe(eachDay(['2020-01-01', '2030-12-31']).length);
  });
});
