import type { Page, Request } from 'playwright-core';

/** How a broken server answers, as the browser sees it. */
export type Fault = 'stopped' | 'answering 500' | 'answering malformed JSON' | 'too slow';
export const FAULTS: readonly Fault[] = [
  'stopped',
  'answering 500',
  'answering malformed JSON',
  'too slow',
];

/** The app gives up waiting for an answer after this long (its receive time-out). */
export const APP_RECEIVE_TIMEOUT_MS = 10_000;

/**
 * From now on the API calls to `path` (those `only` picks) meet the fault; the app's own files
 * stay served. "stopped" refuses the connection, "too slow" sends nothing until the app has given up.
 */
export async function breakApi(
  page: Page,
  path: string,
  fault: Fault,
  only: (request: Request) => boolean = () => true,
): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    const request = route.request();
    if (!['fetch', 'xhr'].includes(request.resourceType()) || !only(request)) {
      return route.fallback();
    }
    switch (fault) {
      case 'stopped':
        return route.abort('connectionrefused');
      case 'answering 500':
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Error interno del servidor.","status":false,"code":500,"data":null}',
        });
      case 'answering malformed JSON': {
        // The real answer, with its status and headers, cut off half-way through its body.
        // A test may close its phone while an answer is on the way: nobody waits for it then.
        const response = await route.fetch().catch(() => null);
        const body = await response?.text().catch(() => null);
        if (!response || typeof body !== 'string') return;
        return route
          .fulfill({ response, body: body.slice(0, Math.floor(body.length / 2)) })
          .catch(() => {});
      }
      case 'too slow':
        await new Promise((resolve) => setTimeout(resolve, APP_RECEIVE_TIMEOUT_MS + 2000));
        // The app has hung up by now; the answer goes nowhere.
        return route
          .fulfill({ status: 200, contentType: 'application/json', body: '{}' })
          .catch(() => {});
    }
  });
}

/**
 * The HTTP service's toast for each fault: a refused connection and an answer that is no JSON
 * reach the screen without one; no answer within the time-out is a connection time-out.
 */
export const SERVICE_TOAST: Record<Fault, string[]> = {
  stopped: [],
  'answering 500': ['Error interno del servidor.'],
  'answering malformed JSON': [],
  'too slow': ['Tiempo de espera de conexión agotado.'],
};

export const slug = (text: string) => text.replaceAll(' ', '_');

/** Resolves once a request `only` picks has ended, answered or failed. */
export function requestEnded(page: Page, only: (request: Request) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: Request) => {
      if (!only(request)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}
