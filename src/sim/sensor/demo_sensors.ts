/**
 * The browser build's sensors for NFC scans: an ordinary sensor that has been running for two
 * days, a Clinic sensor and a new one that is not activated yet. One of them is held to the phone
 * whenever a scan session opens (the ordinary one unless another is chosen). They are new to the
 * fake server: the first scan's upload asks whether to bind the sensor.
 *
 * They are worn by the demo user: each measures the user's demo curve (../demo_glucose.ts) in
 * absolute time, its minute m the curve at its start + m minutes, and ages with the clock, so a
 * scan puts the user's own values into the user's curve.
 */
import { demoGlucoseCurve, type GlucoseCurve } from '../demo_glucose';
import { SimSensorTag } from './sim_sensor_tag';

export type DemoSensorKind = 'ordinary' | 'clinic' | 'notActivated';

const MINUTE = 60_000;

/** How long each sensor has been running when the demo sensors are made. */
export const DEMO_NFC_SENSOR_AGES: Readonly<Record<DemoSensorKind, number | undefined>> = {
  ordinary: 3000,
  clinic: 900,
  notActivated: undefined,
};

export interface DemoSensorsOptions {
  /** The clock the sensors age with (epoch ms). */
  now?: () => number;
  /** The curve they measure; the demo account's by default. */
  curve?: GlucoseCurve;
}

export class DemoSensors {
  chosen: DemoSensorKind = 'ordinary';
  readonly tags: Readonly<Record<DemoSensorKind, SimSensorTag>>;
  /** Epoch ms of each sensor's minute 0 (a whole minute); none before activation. */
  private readonly starts: Partial<Record<DemoSensorKind, number>> = {};
  private readonly now: () => number;

  constructor(options: DemoSensorsOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    const curve = options.curve ?? demoGlucoseCurve();
    const minuteNow = Math.floor(this.now() / MINUTE) * MINUTE;
    for (const kind of Object.keys(DEMO_NFC_SENSOR_AGES) as DemoSensorKind[]) {
      const age = DEMO_NFC_SENSOR_AGES[kind];
      if (age !== undefined) this.starts[kind] = minuteNow - age * MINUTE;
    }
    const glucose = (kind: DemoSensorKind) => (minute: number) =>
      curve.exactMmolAt(this.startOf(kind) + minute * MINUTE);
    this.tags = {
      ordinary: new SimSensorTag({
        uid: Uint8Array.of(0xe0, 0x07, 0xa0, 0x00, 0x5e, 0x4d, 0x00, 0x01),
        ageMinutes: DEMO_NFC_SENSOR_AGES.ordinary,
        glucose: glucose('ordinary'),
      }),
      clinic: new SimSensorTag({
        kind: 'clinic',
        uid: Uint8Array.of(0xe0, 0x07, 0xa0, 0x00, 0x5e, 0x4d, 0x00, 0x02),
        ageMinutes: DEMO_NFC_SENSOR_AGES.clinic,
        glucose: glucose('clinic'),
        startedAt: this.starts.clinic,
      }),
      notActivated: new SimSensorTag({
        uid: Uint8Array.of(0xe0, 0x07, 0xa0, 0x00, 0x5e, 0x4d, 0x00, 0x03),
        activated: false,
        glucose: glucose('notActivated'),
      }),
    };
  }

  /** Chooses the sensor the next sessions find. */
  choose(kind: DemoSensorKind): void {
    this.chosen = kind;
  }

  /** The sensor the next session finds, at its age of now. */
  current(): SimSensorTag {
    this.keepUp();
    return this.tags[this.chosen];
  }

  /** Brings every running sensor's age up to the clock (a clock set back leaves them as they are). */
  keepUp(): void {
    for (const kind of Object.keys(this.tags) as DemoSensorKind[]) {
      const tag = this.tags[kind];
      if (tag.status === 1) continue;
      const behind = Math.floor((this.now() - this.startOf(kind)) / MINUTE) - tag.ageMinutes;
      if (behind > 0) tag.advanceMinutes(behind);
    }
  }

  /** A sensor's start; one activated since is taken to have started at its age of now. */
  private startOf(kind: DemoSensorKind): number {
    let start = this.starts[kind];
    if (start === undefined) {
      start = Math.floor(this.now() / MINUTE) * MINUTE - this.tags[kind].ageMinutes * MINUTE;
      this.starts[kind] = start;
    }
    return start;
  }
}
