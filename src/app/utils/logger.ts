/**
 * Development loggers named by a tag ("HttpServiceImpl", "Api - LogsInterceptors", ...). They print
 * through `LogUtil`, so a release build prints nothing and every line is redacted.
 */
import { LogUtil } from './log_util';

export interface Logger {
  readonly tag: string;
  i(...parts: unknown[]): void;
  e(...parts: unknown[]): void;
}

/** Lays a console line out as "[tag] text". */
export class SimpleLogPrinter {
  constructor(readonly tag: string) {}
  prefix(): string {
    return `[${this.tag}]`;
  }
}

/** Makes a new logger for one class or area. */
export function getLogger(tag: string): Logger {
  const printer = new SimpleLogPrinter(tag);
  return {
    tag,
    i: (...parts) => LogUtil.d(printer.prefix(), ...parts),
    e: (...parts) => LogUtil.e(printer.prefix(), ...parts),
  };
}
