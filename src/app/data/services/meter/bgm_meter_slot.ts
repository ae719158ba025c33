/**
 * Where the meter service's class is handed over once its code has loaded: the meter's own
 * module fills it as it loads; `bgm_meter_access.ts` reads it without importing the meter's code.
 */
import type { TypeKey } from '../../../../framework/container';

let meterType: TypeKey<object> | undefined;

/** The meter's module hands over its class. */
export function provideMeterType(type: TypeKey<object>): void {
  meterType = type;
}

/** The meter's class, once its code has loaded. */
export function providedMeterType(): TypeKey<object> | undefined {
  return meterType;
}
