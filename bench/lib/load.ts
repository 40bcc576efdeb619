import autocannon from 'autocannon';

export const CONNECTIONS = 50;

export interface Load {
  /** Requests per second over the measured window. */
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** Connection errors, time-outs and answers outside 2xx. */
  failures: number;
  /** The server's own p99 for the same requests, when it reports its times. */
  serverP99?: number;
  /** The server process's CPU time per request in µs, when it can be read. */
  cpuPerRequest?: number;
}

export interface Request {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadOptions {
  /** The server's own times logged since the last call (see `Served.responseTimes`). */
  serverTimes?: () => number[];
  /** The server process's CPU time so far, in ms (see `Served.cpuMs`). */
  serverCpu?: () => number | undefined;
  /** Called for every request; `i` counts up from 0 across all connections. */
  request: (i: number) => Request;
  seconds?: number;
  warmupSeconds?: number;
  connections?: number;
}

function run(url: string, options: LoadOptions, seconds: number): Promise<autocannon.Result> {
  let i = 0;
  return autocannon({
    url,
    connections: options.connections ?? CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    // A hard bound on the count as well as on the time.
    maxOverallRequests: 500_000,
    timeout: 30,
    requests: [
      {
        setupRequest: (raw) => {
          const next = options.request(i++);
          const headers: Record<string, string> = { ...next.headers };
          if (next.body !== undefined) headers['content-type'] = 'application/json';
          return { ...raw, method: next.method, path: next.path, headers, body: next.body };
        },
      },
    ],
  });
}

/**
 * One request of the kind measured, awaited: the server takes work in order of arrival, so it
 * answers once what earlier runs left behind (requests still queued for a hash) is done.
 */
async function settle(url: string, options: LoadOptions): Promise<void> {
  const request = options.request(0);
  const headers: Record<string, string> = { ...request.headers };
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${url}${request.path}`, {
    method: request.method === 'GET' && request.body !== undefined ? 'POST' : request.method,
    headers:
      request.method === 'GET' && request.body !== undefined
        ? { ...headers, 'x-http-method-override': 'GET' }
        : headers,
    body: request.body,
  });
  await answer.arrayBuffer();
}

/** Loopback load with autocannon: a short warm-up, then the measured window. */
export async function load(url: string, options: LoadOptions): Promise<Load> {
  const warmup = options.warmupSeconds ?? 1;
  if (warmup > 0) await run(url, options, warmup);
  await settle(url, options);
  options.serverTimes?.();
  const cpuBefore = options.serverCpu?.();
  const result = await run(url, options, options.seconds ?? 6);
  const cpuAfter = options.serverCpu?.();
  // Requests still running when the window closed are answered and logged a moment later.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const times = (options.serverTimes?.() ?? []).sort((a, b) => a - b);
  const cpuPerRequest =
    cpuBefore === undefined || cpuAfter === undefined || result.requests.total === 0
      ? undefined
      : ((cpuAfter - cpuBefore) * 1000) / result.requests.total;
  return {
    cpuPerRequest,
    serverP99: times.length > 0 ? times[Math.floor(times.length * 0.99)] : undefined,
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}
