/*
 * Checks the report tab's dates and address, its decisions about links, its log lines and its
 * sharing against a simulated app. The shared setup builds a fresh app, a manual clock and an
 * empty list of console lines before each test, and the teardown undoes them. Tests register a
 * controller for the user's own or a member's report, call it directly or through the rendered
 * view, and then read the controller, the simulated web view, the clipboard, the toasts or the
 * logs.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { AttentionInfo } from '../../data/model/attention_info';
import { EventBusUtil } from '../../utils/event_bus_util';
import { redactText } from '../../utils/redact';
import { ShareUtil } from '../../utils/share_util';
import { AttentionHomeController } from '../attention_home/controllers/attention_home_controller';
import { measureTestApp, TOKEN, type MeasureTestApp } from '../../../test/measure_test_support';
import { HealthReportController, OUTSIDE_LINK_TITLE } from './controllers/health_report_controller';
import { HealthReportView } from './views/health_report_view';

/**
 * Must equal the report base address the test app is set up with, since the expected addresses and
 * the link decisions build on it.
 */
const BASE = 'http://127.0.0.1:9/app-pages/report.html';
let app: MeasureTestApp;
let clock: ManualClock;
let restoreClock: () => void;
let consoleLines: string[];

beforeEach(async () => {
  app = await measureTestApp();
  // Months count from 0, so this is 15 March, 9:30 local time.
  clock = new ManualClock(new Date(2025, 2, 15, 9, 30).getTime());
  restoreClock = installClock(clock);
  consoleLines = [];
  // Gathers console output as plain lines, so the token test can search it together with the file
  // log.
  const keep = (...parts: unknown[]) => void consoleLines.push(parts.map(String).join(' '));
  vi.spyOn(console, 'info').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(() => {
  cleanup();
  restoreClock();
  vi.restoreAllMocks();
  resetFeedbackPorts();
  EventBusUtil.resetForTest();
});

function ownReport(): HealthReportController {
  return container.put(HealthReportController, new HealthReportController());
}

/**
 * The home controller is reduced to the one field the report needs, hence the cast. The relation
 * id 7 and the user id 20001 differ on purpose of the check: only the latter may appear in the
 * address.
 */
function memberReport(): HealthReportController {
  const member = AttentionInfo.fromJson({ id: 7, userInfo: { userId: '20001', name: '李明' } });
  container.put(AttentionHomeController, { attentionInfo: member } as unknown as AttentionHomeController);
  return container.put(HealthReportController, new HealthReportController({ isAttentionType: true }), {
    tag: 'attention',
  });
}

describe('report address', () => {
  it('selecting the tab on 15 March shows 2 to 15 March of the signed-in user, with the token the page needs', () => {
    const c = ownReport();
    // The empty address is how `initWebUrl` recognises the first selection.
    expect(c.webUrl).toBe('');
    c.initWebUrl();
    expect(c.reportStartDate).toBe('2025-03-02');
    expect(c.reportEndDate).toBe('2025-03-15');
    expect(c.webUrl).toBe(
      `${BASE}?startDate=2025-03-02&endDate=2025-03-15&userId=10001&token=${TOKEN}&v=${clock.now()}`,
    );
  });

  // Both rows fail if 13 times 24 hours is subtracted instead of calendar days. From 20 March
  // 00:30 that lands on 6 March 23:30, a day early; from 10 November 23:30 it lands on 29 October
  // 00:30, a day late.
  it.each([
    ['the spring change', [2025, 2, 20, 0, 30], '2025-03-07', '2025-03-20'],
    ['the autumn change', [2025, 10, 10, 23, 30], '2025-10-28', '2025-11-10'],
  ])('across %s of a daylight-saving zone the report still covers 14 calendar days', (_, at, start, end) => {
    // The zone is switched before the clock is made, because `new Date(y, m, ...)` reads its parts
    // in the current zone. It is restored in `finally`, so a failed expectation cannot leak the
    // zone into later tests.
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    const [y, m, d, h, min] = at;
    const restore = installClock(new ManualClock(new Date(y, m, d, h, min).getTime()));
    try {
      const c = ownReport();
      c.initWebUrl();
      expect([c.reportStartDate, c.reportEndDate]).toEqual([start, end]);
    } finally {
      restore();
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("a member's report names the member", () => {
    const c = memberReport();
    c.initWebUrl();
    expect(new URL(c.webUrl).searchParams.get('userId')).toBe('20001');
  });

  it('a second selection loads fresh dates and a new "v" into the same web view', async () => {
    const c = ownReport();
    render(<HealthReportView />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    act(() => c.initWebUrl());
    const first = c.webUrl;
    // The next day, later on.
    await act(() => clock.advance(86_400_000));
    // The clock has moved 24 hours, so the end date becomes 16 March and "v" changes. As the
    // address is no longer empty, this call loads into the existing web view.
    act(() => c.initWebUrl());
    await act(() => Promise.resolve());
    const pages = app.sim.webView.pages;
    // One page with two loads proves the web view was kept and not made anew.
    expect(pages).toHaveLength(1);
    expect(pages[0].loads.map((load) => load.url)).toEqual([first, c.webUrl]);
    const second = new URL(c.webUrl).searchParams;
    expect(second.get('endDate')).toBe('2025-03-16');
    expect(second.get('v')).not.toBe(new URL(first).searchParams.get('v'));
  });
});

it("a member's report opens nothing before the member is loaded (an empty user id would be the signed-in user)", () => {
  const home = { attentionInfo: undefined as AttentionInfo | undefined };
  container.put(AttentionHomeController, home as unknown as AttentionHomeController);
  const c = container.put(HealthReportController, new HealthReportController({ isAttentionType: true }), {
    tag: 'attention',
  });
  // Returns before setting any address, so the call after the member arrives still counts as the
  // first selection.
  c.initWebUrl();
  expect(c.webUrl).toBe('');
  home.attentionInfo = AttentionInfo.fromJson({ id: 7, userInfo: { userId: '20001' } });
  c.initWebUrl();
  expect(new URL(c.webUrl).searchParams.get('userId')).toBe('20001');
});

describe('links in the report', () => {
  it('another report page stays in the tab; an outside link opens "/web-view-common" titled "权威出处"', () => {
    const c = ownReport();
    c.initWebUrl();
    // The stub records the call without really changing the page.
    const push = vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
    expect(c.decideNavigation(`${BASE}?startDate=2025-02-01&endDate=2025-02-14&userId=10001&v=1`)).toBe(
      'allow',
    );
    expect(push).not.toHaveBeenCalled();
    const outside = 'https://www.example.org/diabetes?lang=zh';
    expect(c.decideNavigation(outside)).toBe('refuse');
    expect(push).toHaveBeenCalledWith('/web-view-common', { webUrl: outside, webTitle: OUTSIDE_LINK_TITLE });
  });

  // None of these is an http(s) address. The last keeps the report's host and path and changes
  // only the scheme, so it no longer begins with the base address.
  it.each([
    'javascript:alert(1)',
    'file:///etc/hosts',
    'intent://x#Intent;end',
    `${BASE.replace('http', 'ftp')}?x=1`,
  ])('opens %s nowhere', (url) => {
    const c = ownReport();
    const push = vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
    expect(c.decideNavigation(url)).toBe('refuse');
    expect(push).not.toHaveBeenCalled();
  });

  it('a look-alike address that only begins like the report page is an outside link', () => {
    const c = ownReport();
    const push = vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
    // What follows the base here starts with ".", not with "?" or "#" and not with the end of the
    // text, so the prefix alone does not let it in.
    expect(c.decideNavigation(`${BASE}.example.org/x`)).toBe('refuse');
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('no token in the logs', () => {
  it('the file log and the console get the report address without the token', () => {
    const c = ownReport();
    c.initWebUrl();
    c.onPageStarted(c.webUrl);
    c.onPageFinished(c.webUrl);
    c.onPageError(`net::ERR_FAILED at ${c.webUrl}`);
    // Inside this query the report address is URI-encoded, so "token=" has become "token%3D". The
    // pattern in `withoutToken` finds nothing there, and only the replacement of the token itself
    // removes it.
    c.decideNavigation(`https://www.example.org/?from=${encodeURIComponent(c.webUrl)}`);
    expect(app.logs.some((line) => line.startsWith('打开报告页：') && line.includes('token=&v='))).toBe(true);
    // Started, finished and error give one line each; the line about the outside link begins
    // differently and is not counted.
    expect(app.logs.filter((line) => line.startsWith('报告页：'))).toHaveLength(3);
    for (const line of [...app.logs, ...consoleLines]) expect(line).not.toContain(TOKEN);
    // Whatever else writes the address, the shared redaction masks its token too.
    expect(redactText(`页面：${c.webUrl}`)).toContain('&token=***&v=');
  });
});

describe('sharing', () => {
  it('copies the download page and says "复制成功"; without WeChat the share asks to install it', async () => {
    const c = ownReport();
    await c.copyShareUrl();
    expect(app.sim.share.clipboard).toBe(ShareUtil.downloadPageUrl());
    expect(app.toasts).toEqual(['复制成功']);
    // Toasts add up within a test, so the last expectation lists the copy message again before the
    // new one.
    app.sim.share.installed = false;
    await c.shareWx(0);
    expect(app.toasts).toEqual(['复制成功', '请先安装微信在进行分享！']);
  });

  it("a member's report has no share icon and shares nothing", async () => {
    const c = memberReport();
    render(<HealthReportView tag="attention" />);
    expect(screen.queryByLabelText('分享')).toBeNull();
    // Both calls return at once for a member's report, so the clipboard keeps its initial null and
    // no toast appears.
    await c.copyShareUrl();
    await c.shareWx(1);
    expect(app.sim.share.clipboard).toBeNull();
    expect(app.toasts).toEqual([]);
  });
});
