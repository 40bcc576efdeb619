// Device-account logins: the login every start of the app makes, against the scrypt one.
import SQLite from 'better-sqlite3';
import { v7 as uuidv7 } from 'uuid';
import { hashToken, newSessionToken } from '../../server/src/services/passwords.js';
import { DEVICE_PASSWORD, nameKey } from '../../server/src/db/names.js';
import { ms, n0, n1 } from './format.js';
import type { Load, Request } from './load.js';
import type { Budget } from './part.js';

/** A device login may cost at most this many times the server CPU of GET /plan. */
export const DEVICE_LOGIN_BUDGET = 2;

/**
 * `count` device accounts, stored as the server stores them (the key of the name, no password
 * hash), in one transaction; their names, each also its password.
 */
export function addDeviceAccounts(file: string, count: number): string[] {
  const names = Array.from({ length: count }, () => uuidv7());
  const now = new Date().toISOString();
  const db = new SQLite(file);
  try {
    const insert = db.prepare(
      `INSERT INTO users (username, password_hash, phone_number, creation_date, update_date)
       VALUES (?, ?, NULL, ?, ?)`,
    );
    db.transaction(() => {
      for (const name of names) insert.run(nameKey(name), DEVICE_PASSWORD, now, now);
    })();
  } finally {
    db.close();
  }
  return names;
}

/** What one write transaction of new sessions costs on SQLite, measured without the server. */
export interface SessionCommitCost {
  /** CPU (user and system) and wall time of one transaction with one session, in µs. */
  single: { cpu: number; wall: number };
  /** The same per session, for transactions of `batch` sessions each. */
  batched: { cpu: number; wall: number; batch: number };
  /**
   * SQLite's synchronous setting, as the server has it on a database already in WAL mode: 1
   * (NORMAL, the default of better-sqlite3's build in WAL mode; the log is flushed to the disk
   * at checkpoints, and a commit survives a crash or restart of the process) or 2 (FULL, every
   * commit flushes it).
   */
  synchronous: number;
}

/**
 * Inserts sessions into `file` (the server's database, once it has stopped, opened as the
 * server opens it: WAL, the default synchronous setting) the way the server does, one
 * transaction at a time, and measures the time this process spends on them.
 */
export function sessionCommitCost(file: string, batch = 30, rows = 3000): SessionCommitCost {
  const db = new SQLite(file);
  try {
    db.pragma('journal_mode = WAL');
    const { id } = db.prepare('SELECT min(id) AS id FROM users').get() as { id: number };
    const insert = db.prepare(
      'INSERT INTO sessions (user_id, token_hash, expires_at, creation_date) VALUES (?, ?, ?, ?)',
    );
    const begin = db.prepare('BEGIN');
    const commit = db.prepare('COMMIT');
    const expires = new Date(Date.now() + 3_600_000).toISOString();
    const measure = (size: number) => {
      const tokens = Array.from({ length: rows }, () => hashToken(newSessionToken()));
      const now = new Date().toISOString();
      const cpu = process.cpuUsage();
      const started = performance.now();
      for (let i = 0; i < rows; i += size) {
        begin.run();
        for (const token of tokens.slice(i, i + size)) insert.run(id, token, expires, now);
        commit.run();
      }
      const used = process.cpuUsage(cpu);
      const per = rows / size;
      return {
        cpu: (used.user + used.system) / per,
        wall: ((performance.now() - started) * 1000) / per,
      };
    };
    const single = measure(1);
    const many = measure(batch);
    return {
      single,
      batched: { cpu: many.cpu / batch, wall: many.wall / batch, batch },
      synchronous: db.pragma('synchronous', { simple: true }) as number,
    };
  } finally {
    db.close();
  }
}

export function deviceLoginRequest(names: readonly string[]): (i: number) => Request {
  const bodies = names.map((name) => JSON.stringify({ username: name, password: name }));
  return (i) => ({ method: 'POST', path: '/auth/login/', body: bodies[i % bodies.length] });
}

export interface DeviceLoginFigures {
  device: Load;
  scrypt: Load;
  plan: Load;
  commit?: SessionCommitCost;
}

const cpu = (load: Load) => load.cpuPerRequest;

/** Server CPU per device login ÷ per GET /plan, when both could be read. */
export function deviceLoginRatio(figures: DeviceLoginFigures): number | undefined {
  const device = cpu(figures.device);
  const plan = cpu(figures.plan);
  return device === undefined || plan === undefined || plan === 0 ? undefined : device / plan;
}

export function deviceLoginBudgets(figures: DeviceLoginFigures): Budget[] {
  const ratio = deviceLoginRatio(figures);
  const { device, plan } = figures;
  return [
    {
      name: `A device-account login ≤ ${DEVICE_LOGIN_BUDGET}× the server CPU of GET /plan`,
      pass: ratio !== undefined && ratio <= DEVICE_LOGIN_BUDGET && device.failures === 0,
      figure:
        ratio === undefined
          ? 'server CPU time not readable'
          : `${n1(ratio)}× (${n0(cpu(device) ?? 0)} µs against ${n0(cpu(plan) ?? 0)} µs` +
            `${device.failures > 0 ? `, ${device.failures} failures` : ''})`,
    },
  ];
}

/** The report's line on both kinds of login. */
export function deviceLoginLine(figures: DeviceLoginFigures): string {
  const { device, scrypt } = figures;
  const ratio = deviceLoginRatio(figures);
  const us = (load: Load) => (cpu(load) === undefined ? 'unread' : `${n0(cpu(load) as number)} µs`);
  return (
    `- Logins of both kinds, by server CPU time per login: a device account (its name, a UUID ` +
    `version 7, is its password and is found by its SHA-256: no scrypt) ${us(device)}` +
    `${ratio === undefined ? '' : `, ${n1(ratio)}× GET /plan's ${us(figures.plan)}`}, ` +
    `${n0(device.rps)}/s with p50 ${ms(device.p50)} ms; an account with a password of its own ` +
    `(scrypt) ${us(scrypt)}, ${n0(scrypt.rps)}/s with p50 ${ms(scrypt.p50)} ms.`
  );
}

const SYNCHRONOUS: Record<number, string> = { 0: 'OFF', 1: 'NORMAL', 2: 'FULL', 3: 'EXTRA' };

/** Where a device login's time goes beyond that of GET /plan, with the write measured directly. */
export function deviceLoginCostLine(figures: DeviceLoginFigures): string {
  const { commit } = figures;
  const measured =
    commit === undefined
      ? ''
      : ` Measured directly on the same database (WAL, synchronous ` +
        `${SYNCHRONOUS[commit.synchronous] ?? commit.synchronous}): one transaction with one ` +
        `session costs ${n0(commit.single.cpu)} µs of CPU (${n0(commit.single.wall)} µs in ` +
        `all); in transactions of ${commit.batched.batch}, ` +
        `${n0(commit.batched.cpu)} µs of CPU per session (${n0(commit.batched.wall)} µs in all).`;
  return (
    '- What a device login costs beyond GET /plan (which answers from the session cache and ' +
    'its cached plans): reading and checking the JSON body, counting the attempt against both ' +
    'rate limits (two SHA-256 and a map in memory on SQLite), the SHA-256 of the name, a new ' +
    'token and its SHA-256, and its share of the work of every login of the same turn of the ' +
    'event loop together: one SELECT of their accounts, one INSERT of their sessions and one ' +
    'commit (about 30 logins a turn at 50 connections); without that sharing each login would ' +
    'pay a whole commit of its own.' +
    measured
  );
}
