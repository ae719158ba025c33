/**
 * The browser build's sensors for NFC scans: an ordinary sensor that has been running for two
 * days, a Clinic sensor and a new one that is not activated yet. One of them is held to the phone
 * whenever a scan session opens (the ordinary one unless another is chosen). They are new to the
 * fake server: the first scan's upload asks whether to bind the sensor.
 */
import { SimSensorTag } from './sim_sensor_tag';

export type DemoSensorKind = 'ordinary' | 'clinic' | 'notActivated';

export class DemoSensors {
  chosen: DemoSensorKind = 'ordinary';
  readonly tags: Readonly<Record<DemoSensorKind, SimSensorTag>> = {
    ordinary: new SimSensorTag({
      uid: Uint8Array.of(0xe0, 0x07, 0xa0, 0x00, 0x5e, 0x4d, 0x00, 0x01),
      ageMinutes: 3000,
    }),
    clinic: new SimSensorTag({
      kind: 'clinic',
      uid: Uint8Array.of(0xe0, 0x07, 0xa0, 0x00, 0x5e, 0x4d, 0x00, 0x02),
      ageMinutes: 900,
    }),
    notActivated: new SimSensorTag({
      uid: Uint8Array.of(0xe0, 0x07, 0xa0, 0x00, 0x5e, 0x4d, 0x00, 0x03),
      activated: false,
    }),
  };

  /** Chooses the sensor the next sessions find. */
  choose(kind: DemoSensorKind): void {
    this.chosen = kind;
  }

  current(): SimSensorTag {
    return this.tags[this.chosen];
  }

  /** Time passes for every sensor. */
  advanceMinutes(minutes: number): void {
    for (const tag of Object.values(this.tags)) tag.advanceMinutes(minutes);
  }
}
