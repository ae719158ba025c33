/** The app's uploaded file-log lines, kept in order of arrival. */

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface AppLogSlice {
  appLogs: UploadedLogLine[];
}
/** What this file's functions take: its own slice (the whole server state fits). */
type ServerState = AppLogSlice;

/** One uploaded line: the query parameters as the app meant them (encoded once, as sent). */
export type UploadedLogLine = Record<string, string>;

/** The most lines kept; older ones are dropped first. */
export const MAX_LOG_LINES = 10000;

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
  return state.appLogs;
}

export function addLogLine(state: ServerState, line: UploadedLogLine): void {
  const lines = state.appLogs;
  lines.push(line);
  if (lines.length > MAX_LOG_LINES) lines.splice(0, lines.length - MAX_LOG_LINES);
}
