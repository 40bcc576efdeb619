// Several instances of the server on one PostgreSQL database, behind a round-robin proxy.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, refreshBankStatistics } from '../../../server/src/db/database.js';
import { addAccounts, addBankThrough, createDatabase } from '../fixtures.js';
import { ms, n0, n1, n2, Section, table } from '../format.js';
import { JOURNEY_STEPS, journeyLoad, type JourneyLoad } from '../journey.js';
import type { Budget, Part, PartContext } from '../part.js';
import { benchPostgres } from '../postgres.js';
import { BENCH_DIR } from '../paths.js';
import { SERVER_ENTRY, type Served } from '../processes.js';
import { withWorkspace } from '../workspace.js';

const INSTANCES = [1, 2, 4];
const BANK = 5_000;
const ACCOUNTS = 500;
const CONNECTIONS = 64;
const SECONDS = 10;
const PROXY_ENTRY = join(BENCH_DIR, 'proxy.mjs');

/**
 * Each instance, PostgreSQL's share (measured at about 1.1 to 1.4 times the instances' CPU per
 * journey), plus the proxy and the load.
 */
export const coresNeeded = (instances: number) => Math.ceil(2.5 * instances) + 2;

export interface ScaleStep {
  instances: number;
  coresNeeded: number;
  load?: JourneyLoad;
  /** Why the step did not run. */
  skipped?: string;
}

export interface ScaleFigures {
  cores: number;
  postgres?: string;
  steps: ScaleStep[];
  /** Why nothing ran. */
  skipped?: string;
}

async function measureScale(context: PartContext): Promise<ScaleFigures> {
  const { log } = context;
  const cores = availableParallelism();
  log('PostgreSQL');
  const postgres = await benchPostgres();
  if (!postgres) {
    return {
      cores,
      steps: [],
      skipped: "no PostgreSQL binaries (apt-get install postgresql); it runs as the tests' does",
    };
  }
  try {
    return await withWorkspace(context, 'scale', async (workspace) => {
      log(`fixtures: sample content, ${ACCOUNTS} users, a bank of ${n0(BANK)}`);
      await createDatabase(postgres.url);
      const database = openDatabase(postgres.url);
      let masterId: number;
      let accounts;
      try {
        accounts = await addAccounts(database.db, ACCOUNTS, 'escala.');
        masterId = await addBankThrough(database.db, `Banco de ${BANK} preguntas`, BANK);
        // As the import does after writing a bank: without it the first step runs on the
        // planner's guesses (a sequential scan of the bank per draw) and the later ones, once
        // autovacuum has looked, on statistics.
        await refreshBankStatistics(database);
      } finally {
        await database.close();
      }
      const env = workspace.env(postgres.url);
      const steps: ScaleStep[] = [];
      for (const instances of INSTANCES) {
        const needed = coresNeeded(instances);
        if (cores < needed) {
          steps.push({
            instances,
            coresNeeded: needed,
            skipped: `${cores} cores, ${needed} needed`,
          });
          continue;
        }
        log(`${instances} instance(s) behind the proxy`);
        // Each step on the statistics autovacuum keeps in a server that has been running: the
        // earlier steps filled the exams' tables within a minute, before it first looks, and
        // the planner would take them for the few rows they had (or none) and read the whole
        // bank to join each exam.
        await analyze(postgres.url);
        const servers: Served[] = [];
        for (let i = 0; i < instances; i++) servers.push(await workspace.start(SERVER_ENTRY, env));
        const proxy = await workspace.start(PROXY_ENTRY, {
          TARGETS: servers.map((server) => server.url).join(','),
        });
        const own = () => {
          const usage = process.cpuUsage();
          return (usage.user + usage.system) / 1000;
        };
        const sum = (values: (number | undefined)[]) =>
          values.some((v) => v === undefined)
            ? undefined
            : values.reduce((a = 0, b = 0) => a + b, 0);
        const load = await journeyLoad(proxy.url, {
          meters: {
            instances: () => sum(servers.map((server) => server.cpuMs())),
            postgres: () => postgres.cpuMs(),
            proxy: () => proxy.cpuMs(),
            load: own,
          },
          accounts,
          masterId,
          connections: CONNECTIONS,
          seconds: SECONDS,
        });
        steps.push({ instances, coresNeeded: needed, load });
        await workspace.stop(proxy);
        for (const server of servers) await workspace.stop(server);
      }
      return { cores, postgres: postgres.version, steps };
    });
  } finally {
    await postgres.stop();
  }
}

async function analyze(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

const BUDGETS = [
  { instances: 2, speedup: 1.8 },
  { instances: 4, speedup: 3.2 },
];

function scaleBudgets(figures: ScaleFigures): Budget[] {
  const one = figures.steps.find((step) => step.instances === 1)?.load;
  return BUDGETS.map(({ instances, speedup }) => {
    const name =
      `Mixed journey throughput with ${instances} instances ≥ ${speedup}× one instance ` +
      `(PostgreSQL, ${figures.cores} cores)`;
    const step = figures.steps.find((s) => s.instances === instances);
    const why = figures.skipped ?? step?.skipped ?? (one ? undefined : 'one instance not measured');
    if (why || !step?.load || !one) return { name, pass: false, figure: '', skipped: why };
    const ratio = step.load.journeys / one.journeys;
    const failures = step.load.failures + one.failures;
    return {
      name,
      pass: ratio >= speedup && failures === 0,
      figure:
        `${n2(ratio)}× (${n0(step.load.journeys)} against ${n0(one.journeys)} journeys/s)` +
        (failures > 0 ? `, ${failures} failures` : ''),
    };
  });
}

function scaleSection(figures: ScaleFigures): string[] {
  const section = new Section();
  section.add('## Several instances');
  if (figures.skipped) {
    return section.add(`Not measured: ${figures.skipped}.`).lines;
  }
  section.add(
    `${figures.postgres ?? 'PostgreSQL'} on a throw-away cluster (as the tests start one: ` +
      '`scripts/with-postgres.sh`, no fsync), sample content, a bank of ' +
      `${n0(BANK)} questions and ${ACCOUNTS} users. 1, 2 and 4 server processes (each with ` +
      'its default pool of 10 connections) behind a round-robin proxy on loopback ' +
      '(`bench/proxy.mjs`, `http-proxy` over kept-alive connections; one instance is measured ' +
      `through it too). ${CONNECTIONS} autocannon connections each run the mixed journey back ` +
      `to back (${JOURNEY_STEPS.join(', ')}; 100 questions an exam), each journey for the ` +
      `next user in turn; 2 s of warm-up, then ${SECONDS} s. The machine has ` +
      `${figures.cores} cores; a step runs only with 2.5 per instance plus 2 (the proxy and the ` +
      'load), since PostgreSQL does a little more work per journey than the instances. The steps ' +
      'run one after the other on the same database, so the later ones find more stored exams; ' +
      'each starts with `ANALYZE`, as autovacuum keeps the statistics of a server that has been ' +
      "running (the exams' tables fill from empty within a minute, before it first looks). " +
      '"Cores busy" is the CPU time each side used over the window ÷ its length: the instances ' +
      "together, PostgreSQL's processes, the proxy, and the benchmark's own process that runs the " +
      'load. "CPU ms a journey" is that time ÷ the journeys: it hardly depends on what else the ' +
      'machine runs, where the throughput does (another run on the same cores takes them from ' +
      'this one), so it is the figure to compare between runs.',
  );
  const one = figures.steps.find((step) => step.instances === 1)?.load;
  section.add(
    table(
      [
        'instances',
        'cores needed',
        'journeys/s',
        '× one instance',
        'req/s',
        'p50 ms',
        'p99 ms',
        'failures',
        'cores busy: instances',
        'PostgreSQL',
        'proxy',
        'load',
        'CPU ms a journey: instances',
        'PostgreSQL',
        'all',
      ],
      figures.steps.map((step) =>
        step.load
          ? [
              step.instances,
              step.coresNeeded,
              n0(step.load.journeys),
              one ? n2(step.load.journeys / one.journeys) : '',
              n0(step.load.rps),
              ms(step.load.p50),
              ms(step.load.p99),
              step.load.failures,
              ...['instances', 'postgres', 'proxy', 'load'].map((meter) => {
                const cores = step.load?.cores[meter];
                return cores === undefined ? '' : n1(cores);
              }),
              ...cpuPerJourney(step.load),
            ]
          : [step.instances, step.coresNeeded, `skipped: ${step.skipped}`],
      ),
    ),
  );
  const why = speedupBound(figures);
  if (why) section.add(why);
  return section.lines;
}

/**
 * What the budgets ask of the machine: one instance is bound by its own process (Node runs the
 * JavaScript on one core), so n of them can go n times as fast only with n times its cores free
 * for the instances, PostgreSQL, the proxy and the load together.
 */
function speedupBound(figures: ScaleFigures): string | undefined {
  const one = figures.steps.find((step) => step.instances === 1)?.load;
  if (!one || one.journeys === 0) return undefined;
  const lines: string[] = [];
  for (const { instances, speedup } of BUDGETS) {
    const load = figures.steps.find((step) => step.instances === instances)?.load;
    if (!load || load.journeys === 0) continue;
    const all = coresBusy(load);
    const needed = (speedup * one.journeys * all) / load.journeys;
    lines.push(
      `${instances} instances used ${n1(all)} cores; ${speedup}× one instance at the same CPU ` +
        `per journey needs ${n1(needed)} of the machine's ${figures.cores}, the cores other ` +
        'work on it takes included.',
    );
  }
  if (lines.length === 0) return undefined;
  return (
    `One instance kept ${n1(one.cores.instances ?? 0)} cores busy: its JavaScript runs on one ` +
    'core (the rest is the collector and libuv), so it is bound by itself. ' +
    lines.join(' ')
  );
}

/** Cores every side together kept busy over the window. */
const coresBusy = (load: JourneyLoad) =>
  Object.values(load.cores).reduce((sum, cores) => sum + cores, 0);

/** CPU ms a journey of the instances, of PostgreSQL and of every side together. */
function cpuPerJourney(load: JourneyLoad): string[] {
  const per = (cores: number | undefined) =>
    cores === undefined || load.journeys === 0 ? undefined : (cores * 1000) / load.journeys;
  const { instances, postgres } = load.cores;
  const all = coresBusy(load);
  return [per(instances), per(postgres), per(all)].map((value) =>
    value === undefined ? '' : n1(value),
  );
}

export const scalePart: Part = {
  name: 'scale',
  summary: 'the mixed journey on PostgreSQL through a round-robin proxy, with 1, 2 and 4 instances',
  needsServerBuild: true,
  async run(context) {
    const figures = await measureScale(context);
    return { figures, budgets: scaleBudgets(figures), section: scaleSection(figures) };
  },
};
