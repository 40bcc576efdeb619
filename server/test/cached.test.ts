import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cached } from '../src/services/cached.js';

describe('Cached', () => {
  afterEach(() => vi.useRealTimers());

  /** A read that answers its own number: 1 for the first, 2 for the second... */
  function counting(maxAgeMs: number) {
    let reads = 0;
    const cached = new Cached(maxAgeMs, () => Promise.resolve(++reads));
    return { cached, reads: () => reads };
  }

  // Read at 0; asked again at `at`.
  it.each([
    { maxAgeMs: 1_000, at: 999, value: 1 },
    { maxAgeMs: 1_000, at: 1_000, value: 2 },
    { maxAgeMs: 0, at: 0, value: 2 },
  ])('kept for $maxAgeMs ms: asked again at $at answers read $value', async (row) => {
    vi.useFakeTimers({ toFake: ['Date'], now: 0 });
    const { cached } = counting(row.maxAgeMs);
    expect(await cached.get()).toBe(1);
    vi.setSystemTime(row.at);
    expect(await cached.get()).toBe(row.value);
  });

  it('lets callers that find it expired share one read', async () => {
    const { cached, reads } = counting(1_000);
    const answers = await Promise.all([cached.get(), cached.get(), cached.get()]);
    expect({ answers, reads: reads() }).toEqual({ answers: [1, 1, 1], reads: 1 });
  });

  it('takes a value the caller read itself as a fresh read', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 0 });
    const { cached, reads } = counting(1_000);
    await cached.get();
    vi.setSystemTime(500);
    cached.keep(7);
    vi.setSystemTime(1_400);
    expect({ value: await cached.get(), reads: reads() }).toEqual({ value: 7, reads: 1 });
  });

  it('keeps no failed read: the callers waiting get the error, the next call reads again', async () => {
    let fail = true;
    const cached = new Cached(60_000, async () => {
      if (fail) throw new Error('database gone');
      return 'plans';
    });
    const waiting = [cached.get(), cached.get()];
    for (const call of waiting) await expect(call).rejects.toThrow('database gone');
    fail = false;
    expect(await cached.get()).toBe('plans');
  });
});
