/*
 * Drives the app in a browser through the privacy consent dialog that opens over the splash route,
 * and checks where each answer leads. The tests find the dialog by role and name, wait out its
 * fade-in, answer it, and then read the data-current-route attribute to see which screen the app
 * chose. Agreeing leads a fresh profile to sign-in and a stored user to the home shell, while
 * refusing makes the next start ask again. The last test first gets a user from the server over
 * HTTP and plants it in localStorage before the page loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/auth';

const serverUrl = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 9477}`;

function consent(page: Page) {
  return page.getByRole('alertdialog', { name: 'Vantelo用户隐私协议' });
}

/**
 * Reads the attribute once, without retrying until it has a given value, so call it only after
 * another assertion has shown that the navigation is over.
 */
async function route(page: Page): Promise<string | null> {
  return page.locator('[data-current-route]').getAttribute('data-current-route');
}

/** Waits until the consent's fade-in is over, so a screenshot shows it whole. */
async function consentShown(page: Page): Promise<void> {
  await expect(consent(page)).toBeVisible();
  // Playwright counts an element with opacity 0 as visible, so the check above can pass at the
  // very start of the fade; only the computed style tells when it has ended.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // A popup that is not in the DOM yet counts as opacity '0', which keeps the poll going
        // instead of throwing.
        const body = document.querySelector<HTMLElement>('.adm-center-popup-wrap > div');
        return body ? getComputedStyle(body).opacity : '0';
      }),
    )
    .toBe('1');
}

test.describe('the consent gate', () => {
  test('a fresh profile shows the consent; an agreement can be read and left; "同意" opens sign-in alone, for good', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Registered before the first navigation, so that uncaught errors during startup are collected
    // too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/splash');
    await consentShown(page);
    await expect(consent(page).getByText('《用户协议》')).toBeVisible();
    await expect(consent(page).getByText(/请认真阅读并充分理解相关法律条款/)).toBeVisible();
    await page.screenshot({ path: 'test-results/consent.png' });

    await consent(page).getByText('《用户协议》').click();
    await expect(page.locator('[data-current-route]')).toHaveAttribute(
      'data-current-route',
      '/web-protocol-text',
    );
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect(consent(page)).toBeHidden();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(consent(page)).toBeVisible();
    expect(await route(page)).toBe('/splash');

    // The exact match is needed because names match by substring, and "不同意" contains "同意".
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/login');
    await expect(page.locator('.page-host')).toHaveCount(1);
    await expect(consent(page)).toHaveCount(0);

    await page.reload();
    await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/login');
    // A count of 0 passes at the first moment it holds, so the pause gives a late dialog time to
    // appear before its absence is checked.
    await page.waitForTimeout(1500);
    await expect(consent(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('"不同意" ends the app and stores nothing: the next start asks again', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/');
    await consentShown(page);
    await consent(page).getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => lines.some((l) => l.includes('用户不同意隐私协议，退出应用'))).toBe(true);
    // A reload keeps localStorage, so the dialog's return shows that the refusal left no stored
    // consent behind.
    await page.reload();
    await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/splash');
    await consentShown(page);
  });

  test('a signed-in user without consent goes from the consent straight to the home shell', async ({
    page,
    request,
  }) => {
    const reply = await request.post(`${serverUrl}/pelglu/app/v4/patient/loginByCode`, {
      headers: {
        'X-Auth-End': 'Android',
        'X-AUTH-PACKAGE': 'com.vantelo.e2e',
        'X-AUTH-DEVICEID': 'e2e-device',
      },
      data: { phoneNumber: DEMO_ACCOUNT.phone, checkCode: DEMO_ACCOUNT.smsCode },
    });
    const body = (await reply.json()) as { code: number; data: unknown };
    expect(body.code).toBe(200);
    // An init script runs before the page's own scripts on every navigation; the guard keeps it
    // from overwriting a user the app has stored since.
    await page.addInitScript((user) => {
      if (!localStorage.getItem('vantelo.secure.test-only.login_user_key'))
        localStorage.setItem('vantelo.secure.test-only.login_user_key', user);
    }, JSON.stringify(body.data));
    await page.goto('/');
    await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/splash');
    await consentShown(page);
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.locator('[data-current-route]')).toHaveAttribute('data-current-route', '/home');
    await expect(page.locator('.page-host')).toHaveCount(1);
    const bar = page.locator('.home-bottom-bar');
    await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await bar.getByRole('tab', { name: '我的' }).click();
    await expect(bar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: 'test-results/consent-home.png' });
    await page.getByRole('button', { name: '快速记录' }).click();
    await expect(page.getByRole('dialog', { name: '快速记录' })).toBeVisible();
    await page.screenshot({ path: 'test-results/consent-home-menu.png' });
  });
});
