import { expect, test } from '@playwright/test';
import { startSignedIn } from './support';

interface Driver {
  navigator: {
    toNamed(name: string, args?: unknown): Promise<unknown>;
    back(): boolean;
    offAllNamed(name: string): Promise<unknown>;
    readonly routeNames: string[];
    currentRoute?: string;
  };
}

const WEB_ARGS = { webUrl: 'about:blank', webTitle: '网页标题' };
const WEB_ROUTES = ['/web-view-common', '/web-view-protocol', '/web-protocol-text'];
/** Pages that greet with an alert the back key does not close. */
const GREETING_ROUTES = ['/bgm-ble', '/cgm-ble'];
/** Member pages opened without a followed member: they have nothing to show and go back by themselves. */
const SELF_CLOSING_ROUTES = ['/attention-home', '/attention-chart', '/attention-note-list'];
/** Pages that refuse the back key on purpose; the test leaves them by code. */
const NO_BACK_ROUTES = ['/login-check-again'];

test('every named route opens with its page and the browser back button returns', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startSignedIn(page, request);
  const current = page.locator('[data-current-route]');
  await expect(current).toHaveAttribute('data-current-route', '/home');
  const names = await page.evaluate(
    () => (window as unknown as { __vantelo: Driver }).__vantelo.navigator.routeNames,
  );
  expect(names).toHaveLength(48);
  for (const name of names) {
    if (name === '/home') continue;
    const args = WEB_ROUTES.includes(name)
      ? WEB_ARGS
      : name === '/attention-home'
        ? { attentionId: 10002 }
        : name === '/search-device'
          ? { isSelectDevice: true }
          : undefined;
    await page.evaluate(
      ([route, routeArgs]) => {
        void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.toNamed(route, routeArgs);
      },
      [name, args] as const,
    );
    if (SELF_CLOSING_ROUTES.includes(name)) {
      await expect(current, name).toHaveAttribute('data-current-route', '/home');
      continue;
    }
    await expect(current, name).toHaveAttribute('data-current-route', name);
    const visible = page.locator(`.page-host[data-route="${name}"]`);
    await expect(visible, name).toBeVisible();
    if (NO_BACK_ROUTES.includes(name)) {
      await page.goBack();
      await expect(current, name).toHaveAttribute('data-current-route', name);
      await page.evaluate(() => {
        void (window as unknown as { __vantelo: Driver }).__vantelo.navigator.offAllNamed('/home');
      });
    } else {
      // A page may greet with an alert that refuses the back key (the meter pairing's instructions):
      // the user answers it first. Then the browser's back button pops the page.
      if (GREETING_ROUTES.includes(name)) {
        const alert = page.getByRole('alertdialog');
        await expect(alert, name).toBeVisible();
        await alert.getByRole('button').first().click();
      }
      await page.goBack();
    }
    await expect(current, name).toHaveAttribute('data-current-route', '/home');
  }
  expect(errors).toEqual([]);
});
