import { cpus, freemem, loadavg, totalmem } from 'node:os';
import type { AppFigures } from './app_bench.js';
import type { Load } from './load.js';
import type { ServerFigures } from './server_bench.js';

export interface Machine {
  cores: number;
  cpu: string;
  memoryGiB: number;
  node: string;
  loadBefore: number[];
  loadAfter: number[];
}

export function machineNow(): Machine {
  return {
    cores: cpus().length,
    cpu: cpus()[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    loadBefore: loadavg(),
    loadAfter: [],
  };
}

export interface Budget {
  name: string;
  pass: boolean;
  figure: string;
}

const n0 = (value: number) => Math.round(value).toLocaleString('en-US');
const n2 = (value: number) => value.toFixed(2);
const ms = (value: number) => (value < 10 ? value.toFixed(1) : n0(value));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const row = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;
const table = (head: string[], rows: (string | number)[][]) =>
  [row(head), row(head.map(() => '---')), ...rows.map(row)].join('\n');
const loadCells = (load: Load) => [
  n0(load.rps),
  ms(load.p50),
  ms(load.p99),
  load.serverP99 === undefined ? '' : ms(load.serverP99),
  load.failures,
];

export function budgets(server: ServerFigures, app: AppFigures | null): Budget[] {
  const out: Budget[] = [];
  const plan = server.routes.find((r) => r.name.startsWith('GET /plan'));
  if (plan) {
    out.push({
      name: 'Token-checked trivial GET ≥ 0.8 of the reference route',
      pass: plan.ratio >= 0.8,
      figure:
        plan.cpuRatio === undefined
          ? n2(plan.ratio)
          : `${n2(plan.ratio)} (by server CPU time per request: ${n2(plan.cpuRatio)})`,
    });
  }
  for (const figure of server.direct) {
    out.push({
      name: `${figure.name} ≥ 0.5 of its direct database work, p99 < 50 ms at 50 connections`,
      pass: figure.ratio >= 0.5 && figure.http.p99 < 50,
      figure: `${n2(figure.ratio)}, p99 ${ms(figure.http.p99)} ms`,
    });
  }
  const slowdown = (list: ServerFigures['examGrowth']) =>
    (list[0]?.load.rps ?? 0) / (list.at(-1)?.load.rps ?? 1);
  const exam = slowdown(server.examGrowth);
  out.push({
    name: 'POST /exam slows by less than 2× from 1,000 to 100,000 questions',
    pass: exam < 2,
    figure: `${n2(exam)}×`,
  });
  const history = slowdown(server.historyGrowth);
  out.push({
    name: 'GET /exam/by-user slows by less than 1.5× from 10,000 to 1,000,000 exams',
    pass: history < 1.5,
    figure: `${n2(history)}×`,
  });
  if (app) {
    out.push({
      name: 'Initial JavaScript ≤ 150 KB gzipped',
      pass: app.initialGzip <= 150 * 1024,
      figure: kb(app.initialGzip),
    });
    if (app.coldStart) {
      out.push({
        name: 'Cold start under 1.5 s with 4× CPU throttling',
        pass: app.coldStart.median < 1500,
        figure: `${ms(app.coldStart.median)} ms`,
      });
    }
  }
  return out;
}

export function report(
  machine: Machine,
  server: ServerFigures,
  app: AppFigures | null,
  seconds: number,
): string {
  const lines: string[] = [];
  const add = (...text: string[]) => lines.push(...text, '');
  const load = (values: number[]) => values.map((v) => v.toFixed(1)).join(' / ');
  add(
    '# Vardelo benchmark report',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC ` +
      `in ${Math.round(seconds)} s. Machine: ${machine.cores} cores (${machine.cpu}), ` +
      `${machine.memoryGiB} GiB, Node ${machine.node}. Load average (1 / 5 / 15 min) ` +
      `${load(machine.loadBefore)} before and ${load(machine.loadAfter)} after: anything above ` +
      'about 1 is other work on the machine, which makes the figures noisy. Free memory at the end: ' +
      `${Math.round(freemem() / 2 ** 30)} GiB.`,
    'Everything runs on loopback. The server is the real one (`server/dist/server.js`) on a fresh ' +
      `SQLite file, log level \`${server.logLevel}\`; the load is autocannon with 50 connections, ` +
      'pipelining 1, 1 s of warm-up and then 6 s per route. Ratios compare figures of the same run.',
  );

  add('## Budgets');
  add(
    ...budgets(server, app).map((b) => `- **${b.pass ? 'PASS' : 'FAIL'}** ${b.name}: ${b.figure}`),
  );

  add('## Server routes');
  add(
    'Bank of 5,000 questions, 2,000 users; every request carries the token of one of them in ' +
      'turn. Latencies are the client\'s, from sending to the last byte; "server p99" is the ' +
      "server's own time for the same requests (Fastify's responseTime, from reading the request " +
      'to handing the last byte to the socket). "CPU µs" is the server process\'s CPU time ' +
      "(all its threads) per request over the window; the reference's CPU time ÷ the route's " +
      'compares the work per request, which other load on the machine disturbs less than ' +
      'throughput.',
  );
  add(
    table(
      [
        'route',
        'req/s',
        'p50 ms',
        'p99 ms',
        'server p99 ms',
        'failures',
        'CPU µs',
        '÷ reference',
        'CPU ÷ reference',
      ],
      server.routes.map((r) => [
        r.name,
        ...loadCells(r.load),
        r.load.cpuPerRequest === undefined ? '' : n0(r.load.cpuPerRequest),
        n2(r.ratio),
        r.cpuRatio === undefined ? '' : n2(r.cpuRatio),
      ]),
    ),
  );

  add('## HTTP against the same work done directly');
  add(
    'The direct figures call the exam service (repositories and records, no HTTP) in a loop, one ' +
      'call at a time, on the same database file.',
  );
  add(
    table(
      ['route', 'HTTP req/s', 'HTTP p99 ms', 'direct calls/s', 'direct p50 ms', 'HTTP ÷ direct'],
      server.direct.map((d) => [
        d.name,
        n0(d.http.rps),
        ms(d.http.p99),
        n0(d.direct.opsPerSecond),
        ms(d.direct.p50),
        n2(d.ratio),
      ]),
    ),
  );

  add('## Growth');
  add(
    'POST /exam draws 100 questions from banks of growing size (same database); GET /exam/by-user ' +
      'reads a full page of 15 from databases of 10,000 and 1,000,000 evaluated exams of ' +
      '10,000 users, built with bulk inserts (200 of the users have 15 exams or more in both, ' +
      'and the load reads theirs, so both cases answer the same page size).',
  );
  add(
    table(
      ['route', 'size', 'req/s', 'p50 ms', 'p99 ms', 'server p99 ms', 'failures'],
      [...server.examGrowth, ...server.historyGrowth].map((g) => [
        g.name,
        n0(g.size),
        ...loadCells(g.load),
      ]),
    ),
  );

  const login = server.login;
  const perCore = 1000 / login.current.ms;
  add('## Login cost');
  add(
    `- Password hashes: scrypt ${login.current.params} (OWASP's equivalent of N=2^17, r=8, p=1 ` +
      `with 16 MiB per hash instead of 128 MiB): ${ms(login.current.ms)} ms per hash, against ` +
      `${ms(login.earlier.ms)} ms for the earlier ${login.earlier.params}. Hashes of the earlier ` +
      'parameters still verify and are replaced at the next login.',
    `- One core sustains about ${n0(perCore)} logins per second (${n0(perCore * 60)} app starts ` +
      'a minute, since every start logs the device account in).',
    `- Hashing runs on libuv's pool of ${login.threads} threads, at most ${login.concurrency} at ` +
      `once (\`HASH_CONCURRENCY\`), so one thread stays free for static files and one core for the ` +
      `event loop: expected at most ${n0(login.concurrency * perCore)} logins/s ` +
      `(${login.concurrency} ÷ ${ms(login.current.ms)} ms), measured ${n0(login.load.rps)}/s ` +
      `with p50 ${ms(login.load.p50)} ms at 50 connections.`,
    `- GET /plan alone: ${n0(login.planAlone.rps)} req/s, p99 ${ms(login.planAlone.p99)} ms; ` +
      `while 50 connections log in at the same time: ${n0(login.planDuringLogins.rps)} req/s, ` +
      `p99 ${ms(login.planDuringLogins.p99)} ms.`,
  );

  if (app) lines.push(...appSection(app));
  return lines.join('\n');
}

function appSection(app: AppFigures): string[] {
  const lines: string[] = [];
  const add = (...text: string[]) => lines.push(...text, '');
  add('## App');
  add(
    `Production build: the initial JavaScript (what index.html loads before the first screen) is ` +
      `${kb(app.initialGzip)} gzipped (${kb(app.initialRaw)} raw).`,
  );
  add(
    table(
      ['chunk', 'raw', 'gzip', 'brotli', 'initial'],
      app.chunks.map((c) => [c.file, kb(c.raw), kb(c.gzip), kb(c.brotli), c.initial ? 'yes' : '']),
    ),
  );
  add(
    'Traffic of one start in Chromium against the real server (the app, its fonts and pictures and ' +
      'the API calls of the start), counted by the browser: bytes on the wire with headers; ' +
      '"decoded" is the same bodies as the page uses them, what a server without compression ' +
      'would send; the answers that came over the network, of which 304s after a revalidation; ' +
      'the rest the browser took from its cache without asking.',
  );
  add(
    table(
      ['visit', 'requests', 'bytes on the wire', 'decoded', 'over the network', 'of them 304'],
      app.wire.map((w) => [
        w.visit,
        w.requests,
        kb(w.bytes),
        kb(w.decoded),
        w.fromNetwork,
        w.notModified,
      ]),
    ),
  );
  if (app.coldStart) {
    add(
      `Cold start (Chromium, fresh profile, 412 × 915, 4× CPU throttling, until the home screen ` +
        `answers): median ${n0(app.coldStart.median)} ms of ${app.coldStart.runs
          .map((t) => n0(t))
          .join(', ')} ms.`,
    );
  } else {
    add(`Cold start: not measured (${app.coldStartSkipped ?? 'no Chromium'}).`);
  }
  return lines;
}
