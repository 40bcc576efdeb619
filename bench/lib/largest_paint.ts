import type { Browser } from 'playwright-core';

/** The largest paint of a page load as the browser itself reports it. */
export interface LargestPaint {
  /** The element, as a short selector with its text or picture. */
  element: string;
  /** When it was painted, ms from the navigation. */
  atMs: number;
  /** Its area in CSS pixels. */
  size: number;
  /** The earlier, smaller candidates, in order. */
  candidates: string[];
}

/**
 * Keeps the page's largest-contentful-paint entries, each element named as it was when painted.
 * Page code as text: the runner's compiler would wrap functions written here in helpers the page
 * lacks.
 */
const OBSERVER = `
  window.__largestPaints = [];
  const describe = (node) => {
    if (!node) return '(removed)';
    const route = node.closest('[data-route]')?.getAttribute('data-route');
    const classes = [...node.classList].filter((name) => !/^css-/.test(name)).slice(0, 2);
    const isPicture = node instanceof HTMLImageElement;
    const picture = isPicture ? ' ' + (node.currentSrc || node.src).replace(location.origin, '') : '';
    const text = isPicture ? '' : (node.textContent || '').trim();
    return (route ? route + ' ' : '') + node.tagName.toLowerCase() +
      classes.map((name) => '.' + name).join('') + picture +
      (text ? ' "' + text.slice(0, 40) + (text.length > 40 ? '…' : '') + '"' : '');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__largestPaints.push({ element: describe(entry.element), atMs: entry.startTime, size: entry.size });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/*
 * Lighthouse 12.2 cannot name the element against this Chromium (its trace engine fails on the
 * newer frame events, so the element audit errors), so the page is loaded once more, in the same
 * emulation (412 × 823 at 1.75, 4× CPU slowdown, no network throttling), and the browser's own
 * largest-contentful-paint entries name it. The timing is the browser's, not Lighthouse's
 * simulated one.
 */
export async function largestPaint(browser: Browser, url: string): Promise<LargestPaint> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'es-PE',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(OBSERVER);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    // Late paints (a list filled by a server answer) come after the network is quiet.
    await page.waitForTimeout(1500);
    const entries = (await page.evaluate(
      () => (window as unknown as { __largestPaints: unknown[] }).__largestPaints,
    )) as { element: string; atMs: number; size: number }[];
    const last = entries.at(-1);
    if (!last) return { element: '?', atMs: 0, size: 0, candidates: [] };
    return { ...last, candidates: entries.slice(0, -1).map((entry) => entry.element) };
  } finally {
    await context.close();
  }
}
