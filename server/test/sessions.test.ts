import { describe, expect, it } from 'vitest';
import { SessionCache } from '../src/services/sessions.js';

describe('SessionCache', () => {
  // Confirmed at 0 for user 7; the session itself lasts until `expiresAt`.
  it.each([
    { maxAgeMs: 1_000, expiresAt: 60_000, at: 999, user: 7 },
    { maxAgeMs: 1_000, expiresAt: 60_000, at: 1_000, user: undefined },
    { maxAgeMs: 1_000, expiresAt: 500, at: 499, user: 7 },
    { maxAgeMs: 1_000, expiresAt: 500, at: 500, user: undefined },
    { maxAgeMs: 0, expiresAt: 60_000, at: 0, user: undefined },
  ])(
    'kept for $maxAgeMs ms of a session ending at $expiresAt: at $at answers $user',
    ({ maxAgeMs, expiresAt, at, user }) => {
      const cache = new SessionCache(maxAgeMs);
      cache.remember('hash', 7, expiresAt, 0);
      expect(cache.userOf('hash', at)).toBe(user);
    },
  );

  it('lets the oldest entry go when full, and a confirmed entry starts its time again', () => {
    const cache = new SessionCache(1_000, 2);
    cache.remember('a', 1, 60_000, 0);
    cache.remember('b', 2, 60_000, 10);
    cache.remember('a', 1, 60_000, 20);
    cache.remember('c', 3, 60_000, 30);
    expect(['a', 'b', 'c'].map((hash) => cache.userOf(hash, 40))).toEqual([1, undefined, 3]);
    expect(cache.userOf('a', 1_019)).toBe(1);
  });
});
