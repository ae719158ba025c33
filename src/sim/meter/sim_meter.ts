/**
 * A glucose meter in the simulated radio that speaks the Glucose Profile: Device Information
 * (Model Number with trailing NULs, Serial Number with one), Glucose Measurement (notify), its
 * Context (notify) and the Record Access Control Point (indicate and write). On "01 06" (report the
 * last stored record) it sends its last record, then the control point's answer 06 00 01 01 (or
 * 06 00 01 06 when it holds no records). It pairs with the phone at the first notification enable
 * of the Glucose Measurement, until the phone removes that pairing; as a phone does, each
 * connection reports the pairing once, at its first such enable.
 *
 * Knobs: `refuseIndication`, `refuseWrite`, `silent` (takes the request, answers nothing),
 * `refusePairing` (the user declines the system's pairing: the secured Glucose Measurement refuses
 * its notifications and no pairing is reported); connect
 * time-outs and being held by the system (not advertising) are the radio's own (`timeOutConnects`,
 * `holdBySystem`).
 */
import type { SimBlePeer, SimPeerLink } from '../ble_peer';

const DIS = '180a';
const GLUCOSE = '1808';
const MODEL = '2a24';
const SERIAL = '2a25';
const MEASUREMENT = '2a18';
const CONTEXT = '2a34';
const RACP = '2a52';

const BASE_TAIL = '-0000-1000-8000-00805f9b34fb';

/** The 16-bit part of a UUID given in either form, lower case. */
function short(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (text.length === 4) return text;
  if (text.startsWith('0000') && text.endsWith(BASE_TAIL)) return text.slice(4, 8);
  return text;
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

export interface MeterRecordFields {
  sequence: number;
  /** Local time of the measurement. */
  time: Date;
  /** Minutes; left out of the record when undefined. */
  timeOffset?: number;
  /** The SFLOAT bytes of the concentration (b0, b1); the group is left out when undefined. */
  concentration?: readonly [number, number];
  /** Concentration in mol/L instead of kg/L. */
  molPerL?: boolean;
  /** Low 4 bits type, high 4 bits sample location. */
  typeAndLocation?: number;
  /** The 16-bit status; left out when undefined. */
  status?: number;
  /** Announces a context record (sent on 2A34 after the measurement). */
  withContext?: boolean;
}

/** A Glucose Measurement record as a meter sends it (little-endian fields). */
export function meterRecord(fields: MeterRecordFields): Uint8Array {
  const hasOffset = fields.timeOffset !== undefined;
  const hasConcentration = fields.concentration !== undefined;
  const hasStatus = fields.status !== undefined;
  const flags =
    (hasOffset ? 0x01 : 0) |
    (hasConcentration ? 0x02 : 0) |
    (fields.molPerL ? 0x04 : 0) |
    (hasStatus ? 0x08 : 0) |
    (fields.withContext ? 0x10 : 0);
  const t = fields.time;
  const out = [
    flags,
    fields.sequence & 0xff,
    (fields.sequence >> 8) & 0xff,
    t.getFullYear() & 0xff,
    (t.getFullYear() >> 8) & 0xff,
    t.getMonth() + 1,
    t.getDate(),
    t.getHours(),
    t.getMinutes(),
    t.getSeconds(),
  ];
  if (hasOffset) out.push(fields.timeOffset! & 0xff, (fields.timeOffset! >> 8) & 0xff);
  if (hasConcentration)
    out.push(fields.concentration![0], fields.concentration![1], fields.typeAndLocation ?? 0x11);
  if (hasStatus) out.push(fields.status! & 0xff, (fields.status! >> 8) & 0xff);
  return Uint8Array.from(out);
}

export interface SimMeterOptions {
  id: string;
  name: string;
  /** As the meter stores it: NULs included. */
  modelNumber: string;
  serialNumber: string;
  macAddress?: string;
  records?: Uint8Array[];
}

export class SimMeterPeer implements SimBlePeer {
  readonly id: string;
  readonly name: string;
  readonly macAddress: string;
  readonly serviceUuids = [DIS, GLUCOSE];
  rssi = -58;
  modelNumber: string;
  serialNumber: string;
  /** Stored records, oldest first. */
  records: Uint8Array[];
  refuseIndication = false;
  refuseWrite = false;
  refusePairing = false;
  /** Takes the control point's request and answers nothing. */
  silent = false;
  /** Whether the phone and the meter are paired. */
  paired = false;
  /** The control-point requests received, as hex text. */
  readonly requests: string[] = [];
  private link: SimPeerLink | undefined;
  /** The current connection has reported the pairing. */
  private bondReportedOnLink = false;

  constructor(options: SimMeterOptions) {
    this.id = options.id;
    this.name = options.name;
    this.macAddress = options.macAddress ?? '';
    this.modelNumber = options.modelNumber;
    this.serialNumber = options.serialNumber;
    this.records = options.records ?? [];
  }

  advertisement(): Uint8Array {
    // Flags, then the complete local name.
    const name = ascii(this.name);
    return Uint8Array.from([0x02, 0x01, 0x06, name.length + 1, 0x09, ...name]);
  }

  onConnected(link: SimPeerLink): void {
    this.link = link;
    this.bondReportedOnLink = false;
  }

  onDisconnected(): void {
    this.link = undefined;
  }

  onBondRemoved(): void {
    this.paired = false;
    this.bondReportedOnLink = false;
  }

  acceptSubscription(service: string, characteristic: string, kind: 'notify' | 'indicate'): boolean {
    if (short(service) !== GLUCOSE) return false;
    const c = short(characteristic);
    if (c === RACP) return kind === 'indicate' && !this.refuseIndication;
    if (c !== MEASUREMENT && c !== CONTEXT) return false;
    if (kind !== 'notify') return false;
    if (c === MEASUREMENT && this.refusePairing && !this.paired) return false;
    if (c === MEASUREMENT && !this.bondReportedOnLink) {
      this.paired = true;
      this.bondReportedOnLink = true;
      this.link?.bonded();
    }
    return true;
  }

  onWrite(service: string, characteristic: string, value: Uint8Array): boolean {
    if (short(service) !== GLUCOSE || short(characteristic) !== RACP) return false;
    this.requests.push(Array.from(value, (b) => b.toString(16).padStart(2, '0')).join(''));
    if (this.refuseWrite) return false;
    if (this.silent) return true;
    const link = this.link;
    if (!link) return true;
    const [opCode, operator] = value;
    if (opCode !== 0x01) {
      // Op code not supported.
      link.notify(RACP, Uint8Array.of(0x06, 0x00, opCode ?? 0, 0x02));
      return true;
    }
    if (operator !== 0x06) {
      link.notify(RACP, Uint8Array.of(0x06, 0x00, 0x01, 0x04));
      return true;
    }
    const last = this.records[this.records.length - 1];
    if (!last) {
      link.notify(RACP, Uint8Array.of(0x06, 0x00, 0x01, 0x06));
      return true;
    }
    link.notify(MEASUREMENT, last);
    if ((last[0] & 0x10) !== 0) link.notify(CONTEXT, Uint8Array.of(0x00, last[1], last[2]));
    link.notify(RACP, Uint8Array.of(0x06, 0x00, 0x01, 0x01));
    return true;
  }

  onRead(service: string, characteristic: string): Uint8Array | null {
    if (short(service) !== DIS) return null;
    const c = short(characteristic);
    if (c === MODEL) return ascii(this.modelNumber);
    if (c === SERIAL) return ascii(this.serialNumber);
    return null;
  }
}
