/*
 * Checks that service times survive parsing and writing: zoneless text keeps its clock time, zoned
 * text keeps its instant, and unreadable text gives null.
 */
import { describe, expect, test } from '@jest/globals';

import { formatDate, parseServiceTime, toLocalIsoText, toUtcIsoText } from '../../src/core/utils/format';

describe('service times', () => {
  test('a text without a zone is local time and goes back out unchanged', () => {
    const date = parseServiceTime('2026-03-05T08:07:00.000')!;
    // Local getters return the digits of the text in whatever zone the tests run, because no shift
    // is applied.
    expect([date.getHours(), date.getMinutes(), date.getDate()]).toEqual([8, 7, 5]);
    expect(toLocalIsoText(date)).toBe('2026-03-05T08:07:00.000');
    expect(formatDate(date, 'HH:mm, dd/MM')).toBe('08:07, 05/03');
  });

  test('a text with a zone is that instant', () => {
    const date = parseServiceTime('2026-03-05T08:07:00Z')!;
    expect(toUtcIsoText(date)).toBe('2026-03-05T08:07:00.000Z');
  });

  test.each([[''], [null], ['not a date']])('%p reads as none', (text) => {
    expect(parseServiceTime(text)).toBeNull();
  });
});
