/** The app's file-log upload: one line per request, kept in order of arrival. */
import { optionalUser } from '../auth';
import { badParam, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { addLogLine, type UploadedLogLine } from '../stores/app_logs';

export function registerLog(router: Router, state: ServerState): void {
  router.openGet('/pelglu/app/v2/log/addAppLog', (ctx) => {
    optionalUser(ctx, state);
    if (!ctx.query.has('text')) return badParam('text');
    const line: UploadedLogLine = {};
    for (const [key, value] of ctx.query) line[key] = value;
    addLogLine(state, line);
    return ok(null);
  });
}
