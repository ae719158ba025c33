/**
 * A glucose sensor's NFC tag in software: it answers the real ISO 15693 requests of both phone
 * flavours over one memory made with the server's image maker (src/sim/sensor/sensor_image.ts), so what
 * the app reads decodes on the fake server to this sensor's readings.
 *
 * - Android sends raw frames (`transceive`): answers carry the flags byte, errors are 01 + code.
 * - iOS calls read-multiple-blocks and custom commands: answers come without the flags byte and an
 *   error answer is thrown (`SimTagErrorAnswer`).
 * - Kinds: 'ordinary' (45 blocks, records in the image) and 'clinic' (patch information
 *   "700010…", a 22-block header and a history area read with the server's history commands).
 * - A sensor made not activated (status 1, age 0) does not age until the server's activation
 *   commands start it (status 2, warm-up; 3 once warm).
 * - Faults a test can ask for: error answers, the tag lost after n more exchanges.
 *
 * The command set is in ./sensor_protocol.ts.
 */
import {
  buildClinicImage,
  buildImage,
  CLINIC_DATE_BASE_MS,
  CLINIC_RECORD_BYTES,
  clinicRecord,
  mmolToRaw,
  rawToMmol,
} from './sensor_image';
import {
  activationKey,
  BLOCK_BYTES,
  HISTORY_READ_CODE,
  MAKER_CODE,
  PATCH_INFO_CODE,
  READ_MULTIPLE_BLOCKS,
  START_CODE,
  TagErrorCode,
  UNLOCK_CODE,
} from './sensor_protocol';

export type SensorKind = 'ordinary' | 'clinic';

/** The tag left the field: every later exchange fails until `bringBack`. */
export class SimTagLost extends Error {
  constructor() {
    super('tag was lost');
    this.name = 'SimTagLost';
  }
}

/** The tag did not answer (a custom command of another maker, a frame it does not read). */
export class SimTagSilent extends Error {
  constructor() {
    super('tag did not answer');
    this.name = 'SimTagSilent';
  }
}

/** An ISO 15693 error answer, as iOS reports it. */
export class SimTagErrorAnswer extends Error {
  constructor(readonly code: number) {
    super(`tag answered error 0x${code.toString(16).padStart(2, '0')}`);
    this.name = 'SimTagErrorAnswer';
  }
}

/** One exchange as the tag saw it. */
export type SimExchange =
  | { via: 'frame'; frame: number[] }
  | { via: 'readBlocks'; flags: readonly string[]; first: number; count: number }
  | { via: 'custom'; flags: readonly string[]; code: number; params: number[] };

export interface SimSensorOptions {
  kind?: SensorKind;
  /** The UID in Android's order (the sensor id); 8 bytes. */
  uid?: Uint8Array;
  /** false: a new sensor, status 1, until activated. */
  activated?: boolean;
  /** Minutes since activation (ignored when not activated). */
  ageMinutes?: number;
  /** Glucose (mmol/L) at a sensor minute. */
  glucose?: (minute: number) => number;
  /** Clinic: epoch ms at which the sensor started (its start date). */
  startedAt?: number;
}

type Answer = { data: Uint8Array } | { error: number };

const ORDINARY_BLOCKS = 45;
const CLINIC_BLOCKS = 22;
const LIFETIME_MINUTES = 14 * 24 * 60;
const ORDINARY_PATCH = Uint8Array.of(0x9d, 0x08, 0x30, 0x01, 0xd4, 0x15);
const CLINIC_PATCH = Uint8Array.of(0x70, 0x00, 0x10, 0x2a, 0x1b, 0x3c);
export const DEFAULT_SENSOR_UID = Uint8Array.of(0xe0, 0x07, 0xa0, 0x00, 0x3c, 0x5d, 0x7e, 0x91);

/** A smooth, repeatable day of glucose between about 4 and 10 mmol/L. */
export function defaultGlucose(minute: number): number {
  return 7 + 2.4 * Math.sin(minute / 97) + 0.6 * Math.sin(minute / 23);
}

export class SimSensorTag {
  readonly kind: SensorKind;
  readonly uid: Uint8Array;
  /** Every exchange, oldest first. */
  readonly exchanges: SimExchange[] = [];
  private activated: boolean;
  private unlocked = false;
  private age: number;
  private readonly glucose: (minute: number) => number;
  private readonly startedAt: number;
  private errorAnswers: { code: number; times: number } | undefined;
  private lostAfter: number | undefined;
  private lost = false;

  constructor(options: SimSensorOptions = {}) {
    this.kind = options.kind ?? 'ordinary';
    this.uid = Uint8Array.from(options.uid ?? DEFAULT_SENSOR_UID);
    if (this.uid.length !== 8) throw new RangeError('a sensor UID is 8 bytes');
    this.activated = options.activated ?? true;
    this.age = this.activated ? (options.ageMinutes ?? 3000) : 0;
    this.glucose = options.glucose ?? defaultGlucose;
    this.startedAt = options.startedAt ?? Date.UTC(2024, 4, 1, 0, 0);
  }

  get ageMinutes(): number {
    return this.age;
  }

  /** 1 not activated, 2 warming up, 3 running. */
  get status(): number {
    if (!this.activated) return 1;
    return this.age < (this.kind === 'clinic' ? 62 : 60) ? 2 : 3;
  }

  get blocks(): number {
    return this.kind === 'clinic' ? CLINIC_BLOCKS : ORDINARY_BLOCKS;
  }

  /** The glucose of a sensor minute as the image stores it (one decimal after the raw step). */
  readingAt(minute: number): number {
    return rawToMmol(mmolToRaw(this.glucose(minute)));
  }

  /** Time passes for the sensor (an activated one ages). */
  advanceMinutes(minutes: number): void {
    if (this.activated) this.age += minutes;
  }

  /** The next `times` exchanges (0: every one) are answered with this ISO 15693 error code. */
  answerError(code: number, times = 1): void {
    this.errorAnswers = { code, times };
  }

  /** After `exchanges` more exchanges the tag leaves the field. */
  loseAfter(exchanges: number): void {
    this.lostAfter = this.exchanges.length + exchanges;
  }

  /** The tag is held to the phone again. */
  bringBack(): void {
    this.lost = false;
    this.lostAfter = undefined;
  }

  patchInfo(): Uint8Array {
    return Uint8Array.from(this.kind === 'clinic' ? CLINIC_PATCH : ORDINARY_PATCH);
  }

  /** The memory the block reads see: 45 blocks, or the 22-block Clinic header. */
  memory(): Uint8Array {
    if (this.kind === 'clinic') {
      return buildClinicImage({
        ageMinutes: this.age,
        status: this.status,
        startDateMinutes: Math.max(0, Math.floor((this.startedAt - CLINIC_DATE_BASE_MS) / 60_000)),
        historyIndex: this.activated ? this.age : 0,
      });
    }
    const age = this.age;
    const trend: number[] = [];
    for (let minute = age - 16; minute < age; minute++) if (minute > 0) trend.push(this.glucose(minute));
    const history: number[] = [];
    for (let i = 0; i < 32; i++) {
      const minute = age - (age % 15) - (31 - i) * 15;
      if (minute > 0) history.push(this.glucose(minute));
    }
    return buildImage({
      ageMinutes: age,
      status: this.status,
      trend,
      history,
      trendIndex: age % 16,
      historyIndex: Math.floor(age / 15) % 32,
      length: ORDINARY_BLOCKS * BLOCK_BYTES,
    });
  }

  /** Clinic: bytes of the history area, one 6-byte record per written minute. */
  historyBytes(firstBlock: number, count: number): Uint8Array | undefined {
    const start = firstBlock * BLOCK_BYTES;
    const end = start + count * BLOCK_BYTES;
    if (end > LIFETIME_MINUTES * CLINIC_RECORD_BYTES) return undefined;
    const out = new Uint8Array(end - start);
    const written = this.activated ? this.age : 0;
    for (let k = Math.floor(start / CLINIC_RECORD_BYTES); k * CLINIC_RECORD_BYTES < end && k < written; k++) {
      const record = clinicRecord(k === 0 ? 0 : this.glucose(k));
      for (let b = 0; b < CLINIC_RECORD_BYTES; b++) {
        const at = k * CLINIC_RECORD_BYTES + b - start;
        if (at >= 0 && at < out.length) out[at] = record[b];
      }
    }
    return out;
  }

  // --- Android -------------------------------------------------------------------------------

  /** One raw request frame; the answer starts with its flags byte. */
  transceive(frame: Uint8Array): Uint8Array {
    this.exchange({ via: 'frame', frame: Array.from(frame) });
    if (frame.length < 2) throw new SimTagSilent();
    const code = frame[1];
    let params: Uint8Array;
    if (code >= 0xa0 && code <= 0xdf) {
      if (frame[2] !== MAKER_CODE) throw new SimTagSilent();
      params = frame.slice(3);
    } else {
      params = frame.slice(2);
    }
    const answer = this.fault() ?? this.answer(code, params);
    if ('error' in answer) return Uint8Array.of(0x01, answer.error);
    const out = new Uint8Array(answer.data.length + 1);
    out.set(answer.data, 1);
    return out;
  }

  // --- iOS -----------------------------------------------------------------------------------

  readMultipleBlocks(flags: readonly string[], first: number, count: number): Uint8Array[] {
    this.exchange({ via: 'readBlocks', flags: [...flags], first, count });
    const answer = this.fault() ?? this.answer(READ_MULTIPLE_BLOCKS, Uint8Array.of(first, count - 1));
    if ('error' in answer) throw new SimTagErrorAnswer(answer.error);
    return Array.from({ length: count }, (_, i) => answer.data.slice(i * BLOCK_BYTES, (i + 1) * BLOCK_BYTES));
  }

  customCommand(flags: readonly string[], code: number, params: Uint8Array): Uint8Array {
    this.exchange({ via: 'custom', flags: [...flags], code, params: Array.from(params) });
    if (code < 0xa0 || code > 0xdf) throw new SimTagSilent();
    const answer = this.fault() ?? this.answer(code, params);
    if ('error' in answer) throw new SimTagErrorAnswer(answer.error);
    return answer.data;
  }

  // --- the sensor ------------------------------------------------------------------------------

  private exchange(record: SimExchange): void {
    if (this.lost) throw new SimTagLost();
    if (this.lostAfter !== undefined && this.exchanges.length >= this.lostAfter) {
      this.lost = true;
      throw new SimTagLost();
    }
    this.exchanges.push(record);
  }

  private fault(): Answer | undefined {
    const errors = this.errorAnswers;
    if (!errors) return undefined;
    if (errors.times > 0 && --errors.times === 0) this.errorAnswers = undefined;
    return { error: errors.code };
  }

  private answer(code: number, params: Uint8Array): Answer {
    switch (code) {
      case PATCH_INFO_CODE:
        return { data: this.patchInfo() };
      case READ_MULTIPLE_BLOCKS: {
        if (params.length < 2) return { error: TagErrorCode.notRecognised };
        const first = params[0];
        const count = params[1] + 1;
        if (first + count > this.blocks) return { error: TagErrorCode.blockNotAvailable };
        return { data: this.memory().slice(first * BLOCK_BYTES, (first + count) * BLOCK_BYTES) };
      }
      case UNLOCK_CODE: {
        const key = activationKey(this.uid);
        const ok = params.length === key.length && key.every((b, i) => b === params[i]);
        this.unlocked = ok;
        return ok ? { data: new Uint8Array(0) } : { error: TagErrorCode.unknown };
      }
      case START_CODE: {
        if (params.length !== 1 || params[0] !== 0x01) return { error: TagErrorCode.notRecognised };
        if (this.activated) return { data: new Uint8Array(0) };
        if (!this.unlocked) return { error: TagErrorCode.locked };
        this.activated = true;
        this.age = 0;
        return { data: new Uint8Array(0) };
      }
      case HISTORY_READ_CODE: {
        if (this.kind !== 'clinic') return { error: TagErrorCode.notSupported };
        if (params.length < 2) return { error: TagErrorCode.notRecognised };
        const first = params[0] + 256 * params[1];
        const count = params.length > 2 ? params[2] + 1 : 1;
        const data = this.historyBytes(first, count);
        return data ? { data } : { error: TagErrorCode.blockNotAvailable };
      }
      default:
        return { error: TagErrorCode.notSupported };
    }
  }
}
