/** The app's file-log upload: one line per request, kept in order of arrival. */
import { optionalUser } from '../auth';
import { badParam, ok, type Router } from '../http';
import type { ServerState } from '../state';

/** One uploaded line: the query parameters as the app meant them (encoded once, as sent). */
export type UploadedLogLine = Record<string, string>;

export const LOG_KEYS = [
  'text',
  'platform',
  'deviceName',
  'systemVersion',
  'electricity',
  'appVersion',
  'buildNumber',
  'clientTime',
  'sortNum',
  'brand',
  'remark',
  'userId',
] as const;

export function uploadedLogs(state: ServerState): UploadedLogLine[] {
  state.appLogs ??= [];
  return state.appLogs as UploadedLogLine[];
}

export function registerLog(router: Router, state: ServerState): void {
  router.get('/pelglu/app/v2/log/addAppLog', (ctx) => {
    optionalUser(ctx, state);
    if (!ctx.query.has('text')) return badParam('text');
    const line: UploadedLogLine = {};
    for (const [key, value] of ctx.query) line[key] = value;
    const lines = uploadedLogs(state);
    lines.push(line);
    if (lines.length > 10000) lines.splice(0, lines.length - 10000);
    return ok(null);
  });
}
