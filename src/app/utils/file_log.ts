/**
 * The file-log call: every line is redacted, printed to the development console and handed to the
 * sink that the log service plugs in at start-up. Lines written before a sink is plugged in are
 * kept (the newest `EARLY_LINES_KEPT`) and handed over when it is.
 */
import { LogUtil } from './log_util';
import { redactText } from './redact';

export type FileLogSink = (line: string) => void;

export const EARLY_LINES_KEPT = 500;

let sink: FileLogSink | undefined;
let early: string[] = [];

/** Plugs the sink in (or takes it out with undefined); lines kept meanwhile go to it first. */
export function setFileLogSink(next: FileLogSink | undefined): void {
  sink = next;
  if (!next) return;
  const waiting = early;
  early = [];
  for (const line of waiting) deliver(next, line);
}

/** The file log as an object, so a test can watch or silence every line in one place. */
export const FileLog = {
  /** Queues one file-log line. */
  print(text: string): void {
    const line = redactText(text);
    LogUtil.d(line);
    if (sink) deliver(sink, line);
    else {
      early.push(line);
      if (early.length > EARLY_LINES_KEPT) early.splice(0, early.length - EARLY_LINES_KEPT);
    }
  },
};

/** Queues one file-log line. */
export function printFileLog(text: string): void {
  FileLog.print(text);
}

function deliver(to: FileLogSink, line: string): void {
  try {
    to(line);
  } catch (error) {
    LogUtil.e('file log unavailable', String(error));
  }
}

/** Forgets the sink and the kept lines (a fresh start for tests). */
export function resetFileLog(): void {
  sink = undefined;
  early = [];
}
