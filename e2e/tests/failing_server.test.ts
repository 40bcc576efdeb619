import { describe, it } from 'vitest';
import { breakApi, FAULTS, SERVICE_TOAST, slug } from '../support/faults';
import { recordToasts, route, screens } from '../support/screens';
import { openPhone, settledScreenshot, useStackAndBrowser } from '../support/stack';

const e2e = useStackAndBrowser();
const { openRouteSignedUp } = screens(e2e);

// Each test has a phone of its own, so they run side by side.
describe.concurrent.each(FAULTS)('with the server %s', (fault) => {
  it('the plans screen ends its loading with the app bar and an empty list', async ({ expect }) => {
    const { page, context, consoleLines } = await openRouteSignedUp('/payment', (page) =>
      breakApi(page, '/plan', fault),
    );
    const toasts = recordToasts(page);
    const screen = route(page, '/payment');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 25_000 });
    const expected = SERVICE_TOAST[fault];
    expect(await toasts.settle(expected.length)).toEqual(expected);
    expect(await page.getByTestId('payment-card').count()).toBe(0);
    await expect(screen.getByRole('banner').isVisible()).resolves.toBe(true);
    expect(consoleLines.some((line) => line.startsWith('Error al obtener los planes'))).toBe(true);
    await settledScreenshot(page, `failing_${slug(fault)}_plans`);
    await context.close();
  });

  it('the sign-in keeps the form filled in and can be pressed again', async ({ expect }) => {
    // Only the sign-in breaks; the device account's own logins still reach the server.
    const { page, context } = await openRouteSignedUp('/auth', (page) =>
      breakApi(
        page,
        '/auth/login/',
        fault,
        (request) => request.postData()?.includes('ana.perez') === true,
      ),
    );
    const toasts = recordToasts(page);
    const screen = route(page, '/auth');
    await screen.getByRole('button', { name: 'Acceder' }).click();
    await screen.getByLabel('Usuario').fill('ana.perez');
    await screen.getByLabel('Contraseña').fill('clave-segura');
    await screen.getByRole('button', { name: 'Iniciar sesión' }).click();
    const button = screen.getByRole('button', { name: 'Iniciar sesión' });
    await expect.poll(() => button.isEnabled(), { timeout: 20_000, interval: 250 }).toBe(true);
    // Let any toast of the failure show.
    await page.waitForTimeout(500);
    const expected = SERVICE_TOAST[fault];
    expect(await toasts.settle(expected.length)).toEqual(expected);
    expect(await screen.getByLabel('Usuario').inputValue()).toBe('ana.perez');
    expect(await page.locator('[data-route="unnamed"]').count()).toBe(0);
    await settledScreenshot(page, `failing_${slug(fault)}_sign_in`);
    await context.close();
  });

  it('a restart stays on the splash screen with the red "Error" toast', async ({ expect }) => {
    const { page, context } = await openPhone(e2e.browser, 'about:blank');
    const signedUp = page.waitForResponse(
      (response) => response.url().endsWith('/auth/login/') && response.status() === 200,
    );
    await page.goto(e2e.stack.baseUrl);
    await signedUp;
    await breakApi(page, '/auth/login/', fault);
    const toasts = recordToasts(page);
    await page.reload();
    await page.getByText(/^Error initializing app: /).waitFor({ timeout: 30_000 });
    await toasts.stop();
    expect(await page.locator('[data-route="/splash"]').isVisible()).toBe(true);
    expect(toasts.texts.at(-1)).toMatch(/^ErrorError initializing app: /);
    expect(toasts.texts.slice(0, -1)).toEqual(SERVICE_TOAST[fault]);
    await settledScreenshot(page, `failing_${slug(fault)}_splash`);
    await context.close();
  });
});
