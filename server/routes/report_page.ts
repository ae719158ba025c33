/**
 * The health report page of the app's web site: "/app-pages/report.html?startDate&endDate&userId
 * &token&v". It reads the token from its own query (a web page sends no app headers), and shows
 * the sensor readings of the days asked for: of the signed-in user, or of a member they may view,
 * with the time in range counted against that person's own saved target range.
 *
 * The page is drawn on the server from checked values only: the dates must be real days in order
 * and at most 31 days apart, every text is escaped, and the token is never written into the page.
 * The page asks the browser to send no referrer (its own address carries the token), and its one
 * outside link opens a plain address.
 */
import { binary, type BinaryReply, type Router } from '../http';
import type { ServerState } from '../state';
import { canView, userOfToken, type ServerUser } from '../stores/accounts';
import { readingsOf, type ServerReading } from '../stores/glucose';

export const REPORT_PAGE_PATH = '/app-pages/report.html';
/** The page's outside source on diabetes care. */
export const REPORT_SOURCE_URL = 'https://www.who.int/health-topics/diabetes';
export const MAX_REPORT_DAYS = 31;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The local midnight of a "yyyy-MM-dd" text, or undefined for anything that is not a real day. */
export function dayStartOf(text: string | null): number | undefined {
  const match = text === null ? null : DAY.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date.getTime();
}

function nextDay(start: number): number {
  const d = new Date(start);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

const one = (value: number): string => (Math.round(value * 10) / 10).toFixed(1);

function html(title: string, body: string): BinaryReply {
  return binary(
    'text/html; charset=utf-8',
    Buffer.from(
      `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333;line-height:1.6;font-size:15px}
h1{font-size:19px;text-align:center;margin:4px 0 12px}.range{text-align:center;color:#5B6A6F}
.cards{display:grid;grid-template-columns:1fr 1fr;gap:10px;margin:14px 0}.card{background:#E7F3FF;border-radius:8px;padding:10px}
.card b{display:block;font-size:22px;color:#2196F3}table{width:100%;border-collapse:collapse;font-size:14px}
td,th{border-bottom:1px solid #E0E0E0;padding:6px 4px;text-align:center}.empty{text-align:center;color:#A8A8AC;margin:40px 0}
.source{margin-top:18px;font-size:13px;color:#5B6A6F}</style>
</head>
<body>
${body}
</body>
</html>
`,
      'utf8',
    ),
  );
}

function notice(text: string): BinaryReply {
  return html('报告', `<h1>报告</h1><p class="empty">${escapeHtml(text)}</p>`);
}

interface DayRow {
  day: string;
  count: number;
  mean: number;
}

function dayLabel(time: number): string {
  const d = new Date(time);
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The report of `readings` between two days, as the page shows it. */
export function reportBody(
  owner: ServerUser,
  startText: string,
  endText: string,
  start: number,
  endExclusive: number,
  readings: readonly ServerReading[],
): string {
  const header = `<h1>${escapeHtml(owner.name || '我')}的血糖报告</h1>
<p class="range" data-start="${escapeHtml(startText)}" data-end="${escapeHtml(endText)}">${escapeHtml(startText)} 至 ${escapeHtml(endText)}</p>`;
  const source = `<p class="source">参考资料：<a href="${REPORT_SOURCE_URL}">糖尿病防治知识</a></p>`;
  if (readings.length === 0) return `${header}<p class="empty">暂无数据</p>${source}`;
  const values = readings.map((r) => r.glu);
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  // The target range is the one the user saved (the target range screen's low and high).
  const low = owner.lowData;
  const high = owner.highData;
  const inRange = values.filter((v) => v >= low && v <= high).length;
  const days: DayRow[] = [];
  for (let day = start; day < endExclusive; day = nextDay(day)) {
    const next = nextDay(day);
    const own = readings.filter((r) => r.meterTime >= day && r.meterTime < next);
    const sum = own.reduce((a, r) => a + r.glu, 0);
    days.push({ day: dayLabel(day), count: own.length, mean: own.length ? sum / own.length : 0 });
  }
  const rows = days
    .map((d) => `<tr><td>${d.day}</td><td>${d.count}</td><td>${d.count ? one(d.mean) : '-'}</td></tr>`)
    .join('');
  return `${header}
<div class="cards">
<div class="card">平均血糖<b class="mean">${one(mean)}</b>mmol/L</div>
<div class="card">目标范围内<b class="tir">${Math.round((inRange / values.length) * 100)}%</b><span class="target">${one(low)}~${one(high)}</span> mmol/L</div>
<div class="card">最高<b>${one(Math.max(...values))}</b>mmol/L</div>
<div class="card">最低<b>${one(Math.min(...values))}</b>mmol/L</div>
</div>
<p class="count">共 <span class="readings">${readings.length}</span> 条读数</p>
<table><thead><tr><th>日期</th><th>读数</th><th>平均</th></tr></thead><tbody>${rows}</tbody></table>
${source}`;
}

export function registerReportPage(router: Router, state: ServerState): void {
  router.openGet(REPORT_PAGE_PATH, (ctx) => {
    const token = ctx.query.get('token') ?? '';
    const viewer = token === '' ? undefined : userOfToken(state, token);
    if (!viewer) return notice('登录已过期，请重新登录');
    const requested = ctx.query.get('userId') ?? '';
    const ownerId = requested === '' ? viewer.userId : requested;
    const owner = state.accounts.users.get(ownerId);
    if (!owner || !canView(state, viewer.userId, ownerId)) return notice('无权查看该用户的报告');
    const startText = ctx.query.get('startDate');
    const endText = ctx.query.get('endDate');
    const start = dayStartOf(startText);
    const end = dayStartOf(endText);
    if (start === undefined || end === undefined || end < start) return notice('报告日期有误');
    const endExclusive = nextDay(end);
    let dayCount = 0;
    for (let day = start; day < endExclusive; day = nextDay(day)) dayCount += 1;
    if (dayCount > MAX_REPORT_DAYS) return notice('报告日期有误');
    const readings = readingsOf(state, owner.userId, start, endExclusive - 1);
    return html('报告', reportBody(owner, startText!, endText!, start, endExclusive, readings));
  });
}
