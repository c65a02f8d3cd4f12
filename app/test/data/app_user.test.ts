/*
 * Checks how AppUser.fromJson reads a user record: which fields may be absent, which faults raise
 * ReadingError and how the role text sets the two flags.
 */
import { describe, expect, test } from '@jest/globals';

import { ReadingError } from '../../src/data/models/json_reader';
import { AppUser } from '../../src/data/models/models';

/**
 * Holds just the required fields, so each row can spread it and spoil one.
 */
const BASE = { id: 4, name: 'Na', email: 'na@kinnest.app', role: 'Child' };

describe('AppUser.fromJson', () => {
  test('optional fields take their defaults', () => {
    const user = AppUser.fromJson({ ...BASE, familyId: null, familyName: null, points: null });
    expect(user).toMatchObject({ id: 4, points: 0, familyName: null, avatar: null });
    expect(AppUser.fromJson(BASE).points).toBe(0);
  });

  // Values are not converted: '10' and 1.5 are refused as points, although null points become 0.
  test.each([
    ['id missing', { name: 'Na', email: 'e', role: 'Child' }],
    ['name null', { ...BASE, name: null }],
    ['role as number', { ...BASE, role: 1 }],
    ['familyId as text', { ...BASE, familyId: '3' }],
    ['points as text', { ...BASE, points: '10' }],
    ['points fractional', { ...BASE, points: 1.5 }],
    ['not an object', [BASE]],
  ])('%s fails', (_case, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(ReadingError);
  });

  // The match is exact, so 'parent' sets neither flag.
  test.each([
    ['Parent', true, false],
    ['Child', false, true],
    ['parent', false, false],
    ['Admin', false, false],
  ])('role %s: isParent %s, isChild %s', (role, isParent, isChild) => {
    const user = AppUser.fromJson({ ...BASE, role });
    expect([user.isParent, user.isChild]).toEqual([isParent, isChild]);
  });
});
