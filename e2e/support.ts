import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/seed/accounts';
import type { ForceSpec, SeenRequest } from '../server/test_control';

export const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 9477}`;
const HEADERS = {
  'X-Auth-End': 'Android',
  'X-AUTH-PACKAGE': 'com.pelqorn.vantelo.sim',
  'X-AUTH-DEVICEID': 'e2e-device',
  'Content-Type': 'application/json',
};

/** Signs the demo account in on the fake server and answers the user map it returns. */
export async function demoUserMap(request: APIRequestContext): Promise<Record<string, unknown>> {
  const phoneNumber = DEMO_ACCOUNT.phone;
  await request.post(`${SERVER}/pelglu/app/v2/patient/getPhoneMsg`, {
    headers: HEADERS,
    data: { phoneNumber },
  });
  const reply = await request.post(`${SERVER}/pelglu/app/v4/patient/loginByCode`, {
    headers: HEADERS,
    data: { phoneNumber, checkCode: DEMO_ACCOUNT.smsCode },
  });
  const body = (await reply.json()) as { code: number; data: Record<string, unknown> };
  if (body.code !== 200) throw new Error(`demo sign-in failed: ${JSON.stringify(body)}`);
  return body.data;
}

/** Posts a body to the fake server as the demo user (a fresh sign-in), as the app would; answers the reply. */
export async function postAsDemo(
  request: APIRequestContext,
  path: string,
  data: unknown,
): Promise<{ code: number; data: unknown }> {
  const user = await demoUserMap(request);
  const reply = await request.post(`${SERVER}${path}`, {
    headers: { ...HEADERS, 'X-AUTH-TOKEN': String(user.tokenId) },
    data,
  });
  return (await reply.json()) as { code: number; data: unknown };
}

/** Stores alarm settings of the demo account on the fake server, as the settings screen would. */
export async function setDemoAlarmSettings(
  request: APIRequestContext,
  settings: Record<string, unknown>,
): Promise<void> {
  const user = await demoUserMap(request);
  const info = (user.userInfo ?? {}) as Record<string, unknown>;
  const found = user.tokenId ?? info.tokenId;
  const token = typeof found === 'string' ? found : '';
  const reply = await request.post(`${SERVER}/pelglu/app/v2/gluRange/addOrUpdate`, {
    headers: { ...HEADERS, 'X-AUTH-TOKEN': token },
    data: settings,
  });
  const body = (await reply.json()) as { code: number };
  if (body.code !== 200) throw new Error(`alarm settings refused: ${JSON.stringify(body)}`);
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

// ---- The fake server's test-control door ----

export type { ForceSpec, SeenRequest };

/** Calls the door; fails the test when it does not answer `{ ok: true }`. */
async function door(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
): Promise<Record<string, unknown>> {
  const url = `${SERVER}/__test/${path}`;
  const reply = method === 'GET' ? await request.get(url) : await request.post(url, { data: data ?? {} });
  const body = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
  if (!reply.ok() || body.ok !== true)
    throw new Error(`test-control ${method} ${path} failed (${reply.status()}): ${JSON.stringify(body)}`);
  return body;
}

/** Every store back to its seeds, forced replies cleared, the server clock back to the real time. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  await door(request, 'POST', 'reset');
}

/** The next matching requests get this answer (`times` 1 by default; 0 = until cleared). */
export async function forceReply(request: APIRequestContext, forced: ForceSpec): Promise<void> {
  await door(request, 'POST', 'force', forced);
}

export async function clearForced(request: APIRequestContext): Promise<void> {
  await door(request, 'POST', 'clear-forced');
}

/** Moves the server clock on; answers the server's new "now". */
export async function advanceServerClock(request: APIRequestContext, ms: number): Promise<number> {
  return (await door(request, 'POST', 'clock', { advanceMs: ms })).now as number;
}

/** The server's "now". */
export async function serverNow(request: APIRequestContext): Promise<number> {
  return (await door(request, 'GET', 'clock')).now as number;
}

/**
 * Whether the sign-in of that account asks for the identity check; `hasDoctor: false` also
 * takes the account's doctor away, so that its check cannot succeed.
 */
export async function setNeedsCheck(
  request: APIRequestContext,
  phoneNumber: string,
  on: boolean,
  options: { hasDoctor?: false } = {},
): Promise<void> {
  await door(request, 'POST', 'account', { phoneNumber, needsCheck: on, ...options });
}

/** The latest requests that reached the server, newest last. */
export async function serverRequests(request: APIRequestContext): Promise<SeenRequest[]> {
  return (await door(request, 'GET', 'requests')).requests as SeenRequest[];
}

/** What the home chart draws, read from its charting component's model (it paints on a canvas). */
export interface HomeChartDrawing {
  /** Points of the sensor line (breaks included); 0 while no chart is drawn. */
  sensorPoints: number;
  /** The legend's items. */
  legend: string[];
  /** The fill of the target band, none without a band. */
  bandColor: string | undefined;
  /** The time axis' labels for the stretch shown now. */
  axisLabels: string[];
}

export async function homeChartDrawing(page: Page): Promise<HomeChartDrawing> {
  return page.evaluate(() => {
    type Model = {
      getSeries(): Array<{ id: string; getData(): { count(): number }; get(path: string[]): unknown }>;
      getComponent(
        type: string,
        index: number,
      ):
        | {
            getData?(): Array<{ get(key: string): unknown }>;
            axis?: { getViewLabels(): Array<{ formattedLabel: string }> };
          }
        | undefined;
    };
    const w = window as unknown as {
      __vantelo: { chart(): { chartView: { lastChart?: { chart?: { getModel(): Model | undefined } } } } };
    };
    const model = w.__vantelo.chart().chartView.lastChart?.chart?.getModel();
    if (!model) return { sensorPoints: 0, legend: [], bandColor: undefined, axisLabels: [] };
    const series = model.getSeries();
    const sensor = series.find((s) => s.id === 's0');
    const band = series.find((s) => s.id === 'band');
    return {
      sensorPoints: sensor ? sensor.getData().count() : 0,
      legend: (model.getComponent('legend', 0)?.getData?.() ?? []).map((item) => String(item.get('name'))),
      bandColor: band?.get(['markArea', 'itemStyle', 'color']) as string | undefined,
      axisLabels: (model.getComponent('xAxis', 0)?.axis?.getViewLabels() ?? []).map((l) => l.formattedLabel),
    };
  });
}
