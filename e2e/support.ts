import type { APIRequestContext, Page } from '@playwright/test';

export const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 9477}`;
const HEADERS = {
  'X-Auth-End': 'Android',
  'X-AUTH-PACKAGE': 'com.pelqorn.vantelo.sim',
  'X-AUTH-DEVICEID': 'e2e-device',
  'Content-Type': 'application/json',
};

/** Signs the demo account in on the fake server and answers the user map it returns. */
export async function demoUserMap(request: APIRequestContext): Promise<Record<string, unknown>> {
  const phoneNumber = '13800138000';
  await request.post(`${SERVER}/pelglu/app/v2/patient/getPhoneMsg`, {
    headers: HEADERS,
    data: { phoneNumber },
  });
  const reply = await request.post(`${SERVER}/pelglu/app/v4/patient/loginByCode`, {
    headers: HEADERS,
    data: { phoneNumber, checkCode: '246810' },
  });
  const body = (await reply.json()) as { code: number; data: Record<string, unknown> };
  if (body.code !== 200) throw new Error(`demo sign-in failed: ${JSON.stringify(body)}`);
  return body.data;
}

/** Starts the page with consent given and the demo user stored, as after an earlier sign-in. */
export async function startSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  const user = await demoUserMap(request);
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('vantelo.pref.user_protocol', JSON.stringify({ kind: 'bool', value: true }));
    localStorage.setItem('vantelo.secure.test-only.login_user_key', text);
  }, JSON.stringify(user));
  await page.goto('/');
}
