/*
 * Checks how TaskProof.photoUrls turns one comma-separated text into full addresses: it splits,
 * trims, drops blanks, resolves relative pieces against the service origin and, on android, swaps
 * loopback hosts. Platform.OS and config.baseUrl are replaced per test and restored afterwards, so
 * no case leaks into the next.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { Platform } from 'react-native';

import { config } from '../../src/core/config';
import { TaskProof } from '../../src/data/models/models';
import { avatarAddress } from '../../src/presentation/shared/profile_avatar';

/**
 * Computed once at load, so it does not follow a later replacement of config.baseUrl. Tests that
 * replace it write their expected addresses out in full.
 */
const ORIGIN = config.baseUrl.replace(/\/api$/, '');

function urlsOn(os: typeof Platform.OS, photoUrl: string): string[] {
  // Must come before photoUrls is read, since the result depends on the platform. The replacement
  // lasts until afterEach.
  jest.replaceProperty(Platform, 'OS', os);
  return new TaskProof(1, photoUrl, new Date()).photoUrls;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('photoUrls', () => {
  test('resolves relative pieces against the service origin without adding a slash and drops blanks', () => {
    expect(urlsOn('web', 'uploads/a.jpg,   ,/uploads/b.jpg')).toEqual([
      `${ORIGIN}uploads/a.jpg`,
      `${ORIGIN}/uploads/b.jpg`,
    ]);
  });

  test('an empty text gives no addresses', () => {
    expect(urlsOn('android', '')).toEqual([]);
  });

  // The same three addresses are read on both platforms. The web keeps them as they are, while
  // android replaces localhost and the loopback number wherever they stand, even in the file name,
  // and leaves the other host alone.
  test.each([
    [
      'android',
      ['http://10.0.2.2:5080/u/a.jpg', 'https://cdn.example/x.jpg', 'http://10.0.2.2/10.0.2.2.jpg'],
    ],
    ['web', ['http://localhost:5080/u/a.jpg', 'https://cdn.example/x.jpg', 'http://127.0.0.1/localhost.jpg']],
  ] as const)('absolute addresses on %s', (os, expected) => {
    expect(
      urlsOn(os, ' http://localhost:5080/u/a.jpg ,https://cdn.example/x.jpg,http://127.0.0.1/localhost.jpg'),
    ).toEqual(expected);
  });

  test('on android the rewrite also applies to an origin that is a loopback address', () => {
    jest.replaceProperty(config, 'baseUrl', 'http://127.0.0.1:5080/api');
    expect(urlsOn('android', '/uploads/a.jpg')).toEqual(['http://10.0.2.2:5080/uploads/a.jpg']);
    expect(urlsOn('web', '/uploads/a.jpg')).toEqual(['http://127.0.0.1:5080/uploads/a.jpg']);
  });

  test('a signed address keeps its expiry and signature, and commas still split it', () => {
    // The query holds no comma, so splitting the joined text gives two whole addresses with their
    // queries unchanged.
    const signed = '/uploads/a.jpg?exp=1797773400&sig=LxJPsLOH0N6Z1Qosg28d5ULyEB2fo5q21nd8kC9MY_c';
    expect(urlsOn('web', `${signed},${signed.replace('a.jpg', 'b.jpg')}`)).toEqual([
      `${ORIGIN}${signed}`,
      `${ORIGIN}${signed.replace('a.jpg', 'b.jpg')}`,
    ]);
    expect(avatarAddress(signed)).toBe(`${ORIGIN}${signed}`);
  });

  test('a base URL set with a final slash resolves against the same origin', () => {
    // With the final slash the text no longer ends in /api, so both endings have to lead to the
    // same origin.
    jest.replaceProperty(config, 'baseUrl', 'https://kinnest.example/api/');
    expect(urlsOn('web', '/uploads/a.jpg')).toEqual(['https://kinnest.example/uploads/a.jpg']);
  });
});
