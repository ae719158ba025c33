/** The glucose-meter service and its data stream. */
import type { ServiceMarker } from '../../../framework/container';
import { BroadcastStream } from '../../../framework/stream';

export class BgmManagerService implements ServiceMarker {
  readonly isService = true;
  readonly bgmDataStream = new BroadcastStream<Record<string, unknown>>();
}
