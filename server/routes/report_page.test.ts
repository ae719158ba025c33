/*
 * Fetches the report page over HTTP from a fake server started for each test and checks the HTML
 * as text. The query helper builds a valid request for the demo account, and each test overrides
 * just the fields it is about. Expected figures are computed from the same server's store and
 * clock, so they follow the seed instead of being written down here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../app';
import { DEMO_ACCOUNT, DEMO_MEMBER, signInDemo } from '../auth';
import { localDayText } from '../clock';
import { newUser, addUser } from '../stores/accounts';
import { readingsOf } from '../stores/glucose';
import { dayStartOf, REPORT_PAGE_PATH, REPORT_SOURCE_URL } from './report_page';

let server: FakeServer;
let token: string;

beforeEach(async () => {
  // Port 0 lets the system pick a free port; the real address is then read from server.url.
  server = await startFakeServer({ port: 0 });
  token = signInDemo(server.state);
});

afterEach(async () => {
  await server.close();
});

/** The report of the 14 days up to the server's today, as the app asks for it. */
function query(fields: Record<string, string> = {}): string {
  const now = server.state.clock.now();
  // 1,123,200,000 ms are 13 days, which makes 14 with both end days counted: a report ending on 15
  // March starts on 2 March. The given fields come last and replace the defaults.
  const params = new URLSearchParams({
    startDate: localDayText(now - 1_123_200_000),
    endDate: localDayText(now),
    userId: DEMO_ACCOUNT.userId,
    token,
    v: String(now),
    ...fields,
  });
  return params.toString();
}

/**
 * Checks the content type for refusals as well, since the page answers those with HTML too.
 */
async function page(q: string): Promise<string> {
  const res = await fetch(`${server.url}${REPORT_PAGE_PATH}?${q}`);
  expect(res.headers.get('content-type')).toContain('text/html');
  return res.text();
}

describe('the report page', () => {
  it("draws the signed-in user's readings of the days asked for, sends no referrer and never writes the token", async () => {
    const html = await page(query());
    const now = server.state.clock.now();
    const start = dayStartOf(localDayText(now - 1_123_200_000))!;
    const count = readingsOf(server.state, DEMO_ACCOUNT.userId, start, now).length;
    // Guards the comparison below, which would prove little if the seed had no readings in the
    // range.
    expect(count).toBeGreaterThan(0);
    expect(html).toContain('<meta name="referrer" content="no-referrer">');
    expect(html).toContain(`<span class="readings">${count}</span>`);
    expect(html).toContain(`data-start="${localDayText(now - 1_123_200_000)}"`);
    expect(html).toContain(`href="${REPORT_SOURCE_URL}"`);
    // The token went out in the query string, so this fails if the page repeats its own address
    // anywhere.
    expect(html).not.toContain(token);
  });

  it('shows a member the user may view, and refuses anyone else', async () => {
    expect(await page(query({ userId: DEMO_MEMBER.userId }))).toContain('的血糖报告');
    // The account exists, so the refusal is about the right to view it; the name must not slip
    // into the page either.
    addUser(server.state, newUser('30003', '13700137009', '陌生人'));
    const refused = await page(query({ userId: '30003' }));
    expect(refused).toContain('无权查看该用户的报告');
    expect(refused).not.toContain('陌生人');
  });

  // Covers an empty and an unknown token, a day missing from the calendar, a start after the end,
  // a span of 60 days and text that is no date. None of the answers may contain a script tag.
  it.each([
    [{ token: '' }, '登录已过期，请重新登录'],
    [{ token: 'not-a-token' }, '登录已过期，请重新登录'],
    [{ startDate: '2025-02-30' }, '报告日期有误'],
    [{ startDate: '2025-03-15', endDate: '2025-03-02' }, '报告日期有误'],
    [{ startDate: '2025-01-01', endDate: '2025-03-01' }, '报告日期有误'],
    [{ startDate: '<script>alert(1)</script>' }, '报告日期有误'],
  ])('answers %o with "%s"', async (fields, text) => {
    const html = await page(query(fields));
    expect(html).toContain(text);
    expect(html).not.toContain('<script>');
  });

  it("counts the time in range against the user's saved target range and names it", async () => {
    const demo = server.state.accounts.users.get(DEMO_ACCOUNT.userId)!;
    // Set directly on the stored account, which the page reads its target from; both limits count
    // as in range.
    Object.assign(demo, { lowData: 5.0, highData: 8.5 });
    const html = await page(query());
    const now = server.state.clock.now();
    const start = dayStartOf(localDayText(now - 1_123_200_000))!;
    const values = readingsOf(server.state, DEMO_ACCOUNT.userId, start, now).map((r) => r.glu);
    const inRange = values.filter((v) => v >= 5.0 && v <= 8.5).length;
    expect(inRange).toBeGreaterThan(0);
    // The saved range must hold fewer readings than 3.9 to 10, or a page that ignored it could
    // still show the right percentage.
    expect(inRange).toBeLessThan(values.filter((v) => v >= 3.9 && v <= 10).length);
    expect(html).toContain(`<b class="tir">${Math.round((inRange / values.length) * 100)}%</b>`);
    expect(html).toContain('<span class="target">5.0~8.5</span> mmol/L');
    expect(html).not.toContain('3.9~10.0');
  });

  it('an empty range says "暂无数据"', async () => {
    // These are 14 valid days without readings, so the answer is the empty report and not the date
    // error.
    expect(await page(query({ startDate: '2001-01-01', endDate: '2001-01-14' }))).toContain('暂无数据');
  });
});
