import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.mjs';
import { PHONE } from '../../e2e/support/phone.js';
import { builtApp } from './app_build.js';
import { serve, SERVER_ENTRY } from './processes.js';
import { homeReady, launchChromium, nextLogin, slowPage } from './start_bench.js';

export interface AppFigures {
  initialRaw: number;
  initialGzip: number;
  chunks: { file: string; raw: number; gzip: number; brotli: number; initial: boolean }[];
  wire: Traffic[];
  wireSkipped?: string;
}

// Measured here rather than read from the build's .gz and .br files, so a build without them
// (an earlier version of the app) is measured the same way.
const gzip = (data: Buffer) => gzipSync(data, { level: 9 }).length;
const brotli = (data: Buffer) =>
  brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;

function chunkSizes(buildDir: string): Pick<AppFigures, 'chunks' | 'initialRaw' | 'initialGzip'> {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  // What index.html loads before anything runs: its module script and the preloaded modules.
  const initial = new Set(
    [
      ...html.matchAll(
        /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g,
      ),
    ].map((m) => m[1]),
  );
  const dir = join(buildDir, 'static');
  const chunks = readdirSync(dir)
    .filter((name) => name.endsWith('.js') || name.endsWith('.mjs'))
    .map((name) => {
      const data = readFileSync(join(dir, name));
      return {
        file: `static/${name}`,
        raw: data.length,
        gzip: gzip(data),
        brotli: brotli(data),
        initial: initial.has(`static/${name}`),
      };
    })
    .sort((a, b) => Number(b.initial) - Number(a.initial) || b.raw - a.raw);
  const first = chunks.filter((chunk) => chunk.initial);
  return {
    chunks,
    initialRaw: first.reduce((sum, chunk) => sum + chunk.raw, 0),
    initialGzip: first.reduce((sum, chunk) => sum + chunk.gzip, 0),
  };
}

export interface Traffic {
  visit: string;
  requests: number;
  /** Bytes on the wire, headers included. */
  bytes: number;
  /** The bodies as the page uses them: what a server without compression would send. */
  decoded: number;
  /** Answered 304 after a revalidation. */
  notModified: number;
  /** Answered over the network; the others came from the browser's cache without asking. */
  fromNetwork: number;
}

async function watchTraffic(cdp: CDPSession): Promise<(visit: string) => Traffic> {
  const empty = () => ({ requests: 0, bytes: 0, decoded: 0, notModified: 0, fromNetwork: 0 });
  let traffic = empty();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', ({ response }) => {
    traffic.requests += 1;
    if (response.status === 304) traffic.notModified += 1;
  });
  cdp.on('Network.dataReceived', (event) => (traffic.decoded += event.dataLength));
  // Answers taken from the browser's cache have no length on the wire.
  cdp.on('Network.loadingFinished', (event) => {
    traffic.bytes += event.encodedDataLength;
    if (event.encodedDataLength > 0) traffic.fromNetwork += 1;
  });
  // Each call returns what came since the previous one.
  return (visit) => {
    const counted = { visit, ...traffic };
    traffic = empty();
    return counted;
  };
}

/** The traffic of a first visit, up to its login and a quiet network, and of a reload. */
async function visits(browser: Browser, url: string): Promise<Traffic[]> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await slowPage(context);
    const traffic = await watchTraffic(await context.newCDPSession(page));
    const counted: Traffic[] = [];
    for (const visit of ['first visit', 'repeat visit (reload)']) {
      // Every start logs the device account in, the first one after registering it.
      const login = nextLogin(page);
      const ready = await homeReady(page);
      if (counted.length === 0) await page.goto(url);
      else await page.reload();
      await ready();
      await login;
      await page.waitForLoadState('networkidle');
      counted.push(traffic(visit));
    }
    return counted;
  } finally {
    await context.close();
  }
}

export async function appBench(log: (line: string) => void): Promise<AppFigures> {
  const buildDir = builtApp(log);
  const sizes = chunkSizes(buildDir);
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    return {
      ...sizes,
      wire: [],
      wireSkipped:
        'no Chromium found: install it with "apt-get install chromium" or set CHROME_PATH',
    };
  }
  return { ...sizes, wire: await inBrowser(buildDir, chromiumPath, log) };
}

/** The traffic of a first and a repeat visit against the real server. */
export async function inBrowser(
  buildDir: string,
  chromiumPath: string,
  log: (line: string) => void,
): Promise<Traffic[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vardelo-bench-app-'));
  const server = await serve(SERVER_ENTRY, {
    env: { DATABASE_URL: join(dir, 'app.sqlite'), STATIC_DIR: buildDir, LOG_LEVEL: 'warn' },
    logDir: dir,
  });
  const browser = await launchChromium(chromiumPath);
  try {
    log('traffic of a first and a repeat visit in Chromium');
    return await visits(browser, server.url);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
