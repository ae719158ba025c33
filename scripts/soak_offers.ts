/**
 * The soak's count of offers: how often the app offered the server each block of the sensor, in
 * the sync uploads (the live block, by the sensor age it carries) and in the history uploads
 * (each snapshot, by its age). The server keeps the first reading of a minute and drops a repeat,
 * so a block sent again never shows in its store: it shows here. An offer counts once the server
 * took it (code 200 or 4450); one it refused (a bind question, an error) may rightly come again.
 */
import { CHART_PATHS } from '../server/routes/chart';
import { decodeImage, hexBytes } from '../src/sim/sensor/sensor_image';
import type { SeenReply } from './soak_io';

export type OfferKind = 'sync' | 'history';

/** A block the server took more than once. */
export interface RepeatedOffer {
  kind: OfferKind;
  sensorId: string;
  /** The block's sensor age, minutes. */
  minute: number;
  times: number;
}

const TAKEN = new Set([200, 4450]);

function objectOf(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function ageOf(hex: unknown, patchInfo: string): number | undefined {
  if (typeof hex !== 'string' || hex === '') return undefined;
  try {
    return decodeImage(hexBytes(hex), patchInfo).ageMinutes;
  } catch {
    return undefined;
  }
}

export class OfferBook {
  private readonly taken = new Map<string, number>();

  /** The envelope code of a reply; undefined when it has none. */
  static codeOf(reply: SeenReply): number | undefined {
    const code = objectOf(reply.text).code;
    return typeof code === 'number' ? code : undefined;
  }

  /** Counts the blocks of a whole reply's request when the server took them. */
  see(reply: SeenReply): void {
    if (reply.status !== 200 || !TAKEN.has(OfferBook.codeOf(reply) ?? -1)) return;
    const body = objectOf(reply.requestBody);
    const patchInfo = typeof body.patchInfo === 'string' ? body.patchInfo : '';
    if (reply.path === CHART_PATHS.upload) {
      this.count('sync', body.deviceId, ageOf(body.hexOriginalData, patchInfo));
    } else if (reply.path === CHART_PATHS.history && Array.isArray(body.history)) {
      for (const block of body.history) this.count('history', body.sensorDeviceId, ageOf(block, patchInfo));
    }
  }

  private count(kind: OfferKind, sensorId: unknown, minute: number | undefined): void {
    if (typeof sensorId !== 'string' || minute === undefined) return;
    const key = `${kind}|${sensorId.toUpperCase()}|${minute}`;
    this.taken.set(key, (this.taken.get(key) ?? 0) + 1);
  }

  /** Every block the server took more than once. */
  repeats(): RepeatedOffer[] {
    const out: RepeatedOffer[] = [];
    for (const [key, times] of this.taken) {
      if (times < 2) continue;
      const [kind, sensorId, minute] = key.split('|');
      out.push({ kind: kind as OfferKind, sensorId, minute: Number(minute), times });
    }
    return out.sort((a, b) => a.minute - b.minute);
  }

  /** Offers beyond the first of each block, by kind. */
  offeredTwice(): Record<OfferKind, number> {
    const total = { sync: 0, history: 0 };
    for (const r of this.repeats()) total[r.kind] += r.times - 1;
    return total;
  }
}
