import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, settledScreenshot, type Stack } from './stack';

export const toastTexts = (page: Page) => page.getByTestId('toast').allTextContents();

/** Ways into the screens of the app a test file's stack serves. */
export function screens(e2e: { readonly stack: Stack; readonly browser: Browser }) {
  /** Opens a route by its URL; it is pushed above the home screen once the splash is done. */
  async function openRoute(route: string) {
    const phone = await openPhone(e2e.browser, `${e2e.stack.baseUrl}${route}`);
    await phone.page.waitForSelector(routeSelector(route));
    return phone;
  }

  /**
   * Opens a route by URL on a device whose account is already registered and logged in, as on a later start.
   * `beforeRoute` runs once the account is registered, before the route opens (to break the server for it).
   */
  async function openRouteSignedUp(route: string, beforeRoute?: (page: Page) => Promise<void>) {
    const phone = await openPhone(e2e.browser, 'about:blank');
    const signedUp = phone.page.waitForResponse(
      (response) => response.url().endsWith('/auth/login/') && response.status() === 200,
    );
    await phone.page.goto(e2e.stack.baseUrl);
    await signedUp;
    await beforeRoute?.(phone.page);
    await phone.page.goto(`${e2e.stack.baseUrl}${route}`);
    await phone.page.waitForSelector(routeSelector(route));
    return phone;
  }

  /** The home screen of a device whose account is registered and logged in. */
  async function openHomeSignedUp() {
    const phone = await openPhone(e2e.browser, 'about:blank');
    const signedUp = phone.page.waitForResponse(
      (response) => response.url().endsWith('/auth/login/') && response.status() === 200,
    );
    await phone.page.goto(e2e.stack.baseUrl);
    await phone.page.locator('[data-route="/home"]').waitFor();
    await signedUp;
    return phone;
  }

  return { openRoute, openRouteSignedUp, openHomeSignedUp, settledScreenshot };
}

/**
 * Every toast that shows from now on, in order: toasts queue and show one after another for 4 s each, so a look at
 * the end sees only the last. Polled, so a text shown twice counts once.
 */
export function recordToasts(page: Page): {
  readonly texts: string[];
  stop(): Promise<void>;
  /** Waits for `count` toasts (at most 25 s on a busy machine, a queued toast comes 4 s after the one before), then stops. */
  settle(count: number): Promise<string[]>;
} {
  const texts: string[] = [];
  const look = () =>
    toastTexts(page)
      .then((shown) => {
        for (const text of shown) if (!texts.includes(text)) texts.push(text);
      })
      .catch(() => {});
  const timer = setInterval(() => void look(), 150);
  const stop = async () => {
    clearInterval(timer);
    await look();
  };
  return {
    texts,
    stop,
    settle: async (count) => {
      const deadline = Date.now() + 25_000;
      while (texts.length < count && Date.now() < deadline) await page.waitForTimeout(150);
      // A little longer, so that a toast too many shows too.
      await page.waitForTimeout(500);
      await stop();
      return texts;
    },
  };
}

/** A route's page once its screen is built: a lazy screen is busy until its code has come. */
export const routeSelector = (name: string) => `[data-route="${name}"]:not([aria-busy])`;

export const route = (page: Page, name: string) => page.locator(routeSelector(name));

/** The page of an exam's pager that is shown (the others are inert). */
export const shownPage = (screen: Locator) => screen.locator('[data-page]:not([inert])');

/** From the home screen, a flow's start screen with an available master chosen. */
export async function chooseMaster(
  page: Page,
  tile = 'SIMULACRO',
  name = '/simulation',
  master = 'Suboficiales de Armas',
): Promise<Locator> {
  await page.getByRole('button', { name: tile }).click();
  const start = route(page, name);
  await start.getByText('Atender!').waitFor();
  await start.getByRole('combobox', { name: 'Examen' }).click();
  await page.getByTestId('exam-dropdown-list').getByRole('option', { name: master }).click();
  await start.getByText(/^Examen de conocimientos/).waitFor();
  return start;
}

/** Answers the exam's first question with its first option. */
export async function answerFirst(exam: Locator): Promise<Locator> {
  const chosen = shownPage(exam).getByRole('radio').first();
  await chosen.waitFor({ timeout: 15_000 });
  await chosen.click();
  await exam
    .page()
    .waitForFunction(
      () => document.querySelector('[data-page="0"] [role="radio"][aria-checked="true"]') !== null,
    );
  return chosen;
}
