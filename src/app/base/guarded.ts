/** One step of a sequence that goes on whatever the step does. */
import { LogUtil } from '../utils/log_util';

/** Runs `run`; a throw, or a rejection of the promise it answers, is logged as "<what> failed". */
export function guarded(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise)
      result.catch((error: unknown) => LogUtil.e(`${what} failed`, String(error)));
  } catch (error) {
    LogUtil.e(`${what} failed`, String(error));
  }
}
