// What logins cost: the hash, the login route under load, and a cheap route beside it.
import { join } from 'node:path';
import {
  addUsers,
  BENCH_USERS,
  bearer,
  createDatabase,
  PASSWORD,
  type Account,
} from '../fixtures.js';
import { loadCells, ms, n0, Section, table } from '../format.js';
import { load, type Load, type Request } from '../load.js';
import {
  addDeviceAccounts,
  deviceLoginBudgets,
  deviceLoginCostLine,
  deviceLoginLine,
  deviceLoginRequest,
  sessionCommitCost,
  type DeviceLoginFigures,
} from '../device_logins.js';
import { loginCost, type LoginCost } from '../login.js';
import type { Part } from '../part.js';
import { SERVER_ENTRY } from '../processes.js';
import { withWorkspace } from '../workspace.js';

export interface LoginFigures extends LoginCost {
  load: Load;
  /** Device-account logins, with the server CPU of both kinds and of GET /plan. */
  devices: DeviceLoginFigures;
  /** GET /plan alone and while logins run at the same time. */
  planAlone: Load;
  planDuringLogins: Load;
}

async function measureLogins(context: Parameters<Part['run']>[0]): Promise<LoginFigures> {
  const { log } = context;
  return withWorkspace(context, 'login', async (workspace) => {
    const file = join(workspace.dir, 'login.sqlite');
    log(`fixtures: sample content, ${BENCH_USERS} users`);
    await createDatabase(file);
    const users = await addUsers(file, BENCH_USERS, 'bench.');
    const devices = addDeviceAccounts(file, BENCH_USERS);
    const user = (i: number) => users[i % users.length] as Account;
    // Device logins come by the thousand a second from this one address.
    const server = await workspace.start(SERVER_ENTRY, {
      ...workspace.env(file),
      AUTH_ADDRESS_RATE_LIMIT: '1000000',
    });
    const planRequest = (i: number): Request => ({
      method: 'GET',
      path: '/plan',
      headers: bearer(user(i)),
    });
    const loginRequest = (i: number): Request => ({
      method: 'POST',
      path: '/auth/login/',
      body: JSON.stringify({ username: user(i).username, password: PASSWORD }),
    });
    const measured = { serverTimes: server.responseTimes, serverCpu: server.cpuMs };
    log('GET /plan');
    const planAlone = await load(server.url, { request: planRequest, ...measured });
    log('POST /auth/login/ (device accounts)');
    const deviceLoad = await load(server.url, {
      request: deviceLoginRequest(devices),
      ...measured,
    });
    log('POST /auth/login/');
    const loginLoad = await load(server.url, { request: loginRequest, ...measured });
    log('GET /plan while logins run');
    const [planDuringLogins] = await Promise.all([
      load(server.url, { request: planRequest }),
      load(server.url, { request: loginRequest }),
    ]);
    await workspace.stop(server);
    log('cost of a session write on SQLite');
    const commit = sessionCommitCost(file);
    log('hash cost');
    return {
      ...(await loginCost()),
      load: loginLoad,
      devices: { device: deviceLoad, scrypt: loginLoad, plan: planAlone, commit },
      planAlone,
      planDuringLogins,
    };
  });
}

function loginSection(login: LoginFigures): string[] {
  const perCore = 1000 / login.current.ms;
  const section = new Section();
  section.add('## Login cost');
  section.add(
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
    deviceLoginLine(login.devices),
    deviceLoginCostLine(login.devices),
    `- GET /plan alone: ${n0(login.planAlone.rps)} req/s, p99 ${ms(login.planAlone.p99)} ms; ` +
      `while 50 connections log in at the same time: ${n0(login.planDuringLogins.rps)} req/s, ` +
      `p99 ${ms(login.planDuringLogins.p99)} ms.`,
  );
  section.add(
    table(
      ['load (50 connections each)', 'req/s', 'p50 ms', 'p99 ms', 'server p99 ms', 'failures'],
      [
        ['POST /auth/login/ (device account)', ...loadCells(login.devices.device)],
        ['POST /auth/login/ (scrypt)', ...loadCells(login.load)],
        ['GET /plan alone', ...loadCells(login.planAlone)],
        ['GET /plan while logins run', ...loadCells(login.planDuringLogins)],
      ],
    ),
  );
  return section.lines;
}

export const loginPart: Part = {
  name: 'login',
  summary: 'password hash cost, device and scrypt logins under load, GET /plan beside them',
  needsServerBuild: true,
  async run(context) {
    const figures = await measureLogins(context);
    return {
      figures,
      budgets: deviceLoginBudgets(figures.devices),
      section: loginSection(figures),
    };
  },
};
