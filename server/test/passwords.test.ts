import { describe, expect, it } from 'vitest';
import {
  hashPassword,
  hashToken,
  Limiter,
  needsRehash,
  newSessionToken,
  PASSWORD_PARAMS,
  verifyPassword,
} from '../src/services/passwords.js';

describe('password hashes', () => {
  it('verifies the right password only, and a fresh hash needs no rehash', async () => {
    const hash = await hashPassword('clave-123');
    const { N, r, p } = PASSWORD_PARAMS;
    expect(hash.startsWith(`scrypt$${N}$${r}$${p}$`)).toBe(true);
    expect(await verifyPassword('clave-123', hash)).toBe(true);
    expect(await verifyPassword('clave-124', hash)).toBe(false);
    expect(needsRehash(hash)).toBe(false);
  });

  it.each([
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA$a2V5'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA$a2V5'],
    ['a cost beyond any we made', `scrypt$${2 ** 30}$8$1$c2FsdA$a2V5`],
    ['a missing key', 'scrypt$16384$8$1$c2FsdA'],
    ['no hash at all', ''],
  ])('refuses %s without throwing, and marks it for a rehash', async (_case, stored) => {
    expect(await verifyPassword('clave-123', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(true);
  });
});

describe('session tokens', () => {
  // Random bytes are drawn in blocks: several blocks' worth of tokens, a millisecond apart.
  it('never repeat their random part, and their keys sort in the order they were made', () => {
    const tokens = Array.from({ length: 1000 }, (_, i) => newSessionToken(1_700_000_000_000 + i));
    const secrets = new Set(tokens.map((token) => token.slice(12)));
    expect(secrets.size).toBe(tokens.length);
    expect([...secrets].every((secret) => Buffer.from(secret, 'base64url').length === 32)).toBe(
      true,
    );
    const keys = tokens.map(hashToken);
    expect(new Set(keys).size).toBe(tokens.length);
    expect(keys).toEqual([...keys].sort());
  });
});

describe('Limiter', () => {
  it('runs at most its size at once, in order of arrival, and a failure frees its place', async () => {
    const limiter = new Limiter(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const task = (n: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      order.push(n);
      if (n === 1) throw new Error('falla');
      return n;
    };
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => limiter.run(task(n))));
    expect(most).toBe(2);
    expect(order).toEqual([1, 2, 3, 4, 5]);
    expect(results.map((r) => r.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });

  it('starts waiting tasks at once when it grows', async () => {
    const limiter = new Limiter(1);
    let release = () => {};
    const first = limiter.run(() => new Promise<void>((resolve) => (release = resolve)));
    let secondStarted = false;
    const second = limiter.run(async () => {
      secondStarted = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(secondStarted).toBe(false);
    limiter.resize(2);
    await second;
    expect(secondStarted).toBe(true);
    release();
    await first;
  });
});
