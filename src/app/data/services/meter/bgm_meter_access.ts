/**
 * The meter service as the start sees it: its code (the service and the glucose profile's
 * parsers) is a file of its own, fetched by the first page that works the meter
 * (`whenMeter`), which registers the service unless one is registered already.
 */
import { container, type TypeKey } from '../../../../framework/container';
import type { BgmManagerService } from './bgm_manager_service';
import { providedMeterType } from './bgm_meter_slot';

type MeterType = TypeKey<BgmManagerService> & (new () => BgmManagerService);

/** The meter's class when its code is here; never fetches. */
export function loadedMeterType(): MeterType | undefined {
  return providedMeterType() as MeterType | undefined;
}

/** The registered meter service, when its code is here; never fetches. */
export function currentMeter(): BgmManagerService | undefined {
  const type = loadedMeterType();
  return type ? container.maybeFind(type) : undefined;
}

/** The meter service, its code fetched and the service registered when it is not yet. */
export async function whenMeter(): Promise<BgmManagerService> {
  const type = loadedMeterType() ?? (await import('./bgm_manager_service')).BgmManagerService;
  if (!container.isRegistered(type)) container.lazyPut(type, () => new type());
  return container.find(type);
}
