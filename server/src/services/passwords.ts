import {
  hash,
  randomBytes,
  randomFillSync,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import { defaultHashConcurrency } from '../settings.js';

/**
 * OWASP's scrypt setting N=2^14, r=8, p=5: the cost of its N=2^17, r=8, p=1 with an eighth
 * of the memory (16 MiB per hash), which matters when several logins hash at once.
 */
export const PASSWORD_PARAMS = { N: 16384, r: 8, p: 5 } as const;
const KEY_LENGTH = 32;
// Stored hashes carry their parameters; anything beyond these bounds is not one of ours.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

/** Runs at most `size` tasks at once; the others wait in order of arrival. */
export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private size: number) {}

  resize(size: number): void {
    this.size = size;
    while (this.running < this.size && this.waiting.length > 0) this.start();
  }

  /** Tasks running now. */
  get active(): number {
    return this.running;
  }

  /** Tasks waiting for a place. */
  get queued(): number {
    return this.waiting.length;
  }

  /** True when a task would start at once: a place is free and nobody waits for one. */
  get idle(): boolean {
    return this.running < this.size && this.waiting.length === 0;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      if (this.waiting.length > 0) this.start();
    }
  }

  private start(): void {
    this.running += 1;
    this.waiting.shift()?.();
  }
}

export const hashing = new Limiter(defaultHashConcurrency());

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const maxmem = 128 * (options.N ?? 0) * (options.r ?? 0) + 1024 * 1024;
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key", base64url parts; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PASSWORD_PARAMS);
  const { N, r, p } = PASSWORD_PARAMS;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parse(stored: string) {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const sane =
    scheme === 'scrypt' &&
    Number.isInteger(Math.log2(params.N)) &&
    params.N > 1 &&
    params.N <= MAX_N &&
    Number.isInteger(params.r) &&
    params.r >= 1 &&
    params.r <= MAX_R &&
    Number.isInteger(params.p) &&
    params.p >= 1 &&
    params.p <= MAX_P &&
    !!salt &&
    !!key;
  return sane ? { params, salt, key } : undefined;
}

/** Checks a password against a stored hash of any parameters, current or earlier. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const expected = Buffer.from(parsed.key, 'base64url');
  const actual = await derive(password, Buffer.from(parsed.salt, 'base64url'), parsed.params);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash made with other parameters than today's, to be replaced at the next login. */
export function needsRehash(stored: string): boolean {
  const params = parse(stored)?.params;
  return (
    !params ||
    params.N !== PASSWORD_PARAMS.N ||
    params.r !== PASSWORD_PARAMS.r ||
    params.p !== PASSWORD_PARAMS.p
  );
}

let upgrading = false;

/**
 * Replaces a hash of earlier parameters with one of today's, after the login it came with has
 * been answered. One at a time and only while hashing is otherwise idle, so a wave of first
 * logins after an upgrade of the server never waits for these; the rest follow at later logins.
 */
export function upgradeInBackground(
  password: string,
  stored: string,
  save: (hash: string) => Promise<void>,
  onError: (error: unknown) => void,
): void {
  if (upgrading || !needsRehash(stored) || !parse(stored) || !hashing.idle) return;
  upgrading = true;
  hashPassword(password)
    .then(save)
    .catch(onError)
    .finally(() => (upgrading = false));
}

/** Unknown user names still cost one scrypt run, so timing does not reveal which names exist. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

// A session token is the time it was made (epoch milliseconds, 12 hex digits) followed by 256
// random bits. Its stored key is that time followed by the SHA-256 of the whole token, so the
// keys of new sessions sort after the earlier ones and a wave of logins adds them to the last
// page of the index by key instead of to a page of its own at a random place. On SQLite every
// page a commit changes is written to the log and later copied back into the file: random keys
// cost one page of each per login. The time is no secret; the session's row keeps it anyway.
const TOKEN_TIME_DIGITS = 12;
const TOKEN_LENGTH = TOKEN_TIME_DIGITS + 43;
const TOKEN_TIME = /^[0-9a-f]{12}/;

// A call of randomBytes costs about 5 µs whatever its size, more than the rest of a token, so
// random bytes are drawn 4 KiB at a time, as Node's own randomUUID does; each part serves one
// token and is cleared once read.
const randomPool = Buffer.alloc(32 * 128);
let randomUsed = randomPool.length;

function random256(): string {
  if (randomUsed === randomPool.length) {
    randomFillSync(randomPool);
    randomUsed = 0;
  }
  const text = randomPool.toString('base64url', randomUsed, randomUsed + 32);
  randomPool.fill(0, randomUsed, randomUsed + 32);
  randomUsed += 32;
  return text;
}

/** The time it was made and 256 random bits; only its time and its SHA-256 are stored. */
export function newSessionToken(now = Date.now()): string {
  return now.toString(16).padStart(TOKEN_TIME_DIGITS, '0') + random256();
}

/**
 * The stored key of a token; tokens of earlier servers (256 random bits alone) keep theirs. The
 * one-shot hash: a Hash object per request cost several times the digest itself.
 */
export function hashToken(token: string): string {
  if (token.length === TOKEN_LENGTH && TOKEN_TIME.test(token)) {
    return token.slice(0, TOKEN_TIME_DIGITS) + hash('sha256', token, 'base64url');
  }
  return hash('sha256', token, 'hex');
}
