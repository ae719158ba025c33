/*
 * Drives the simulated tag through raw Android frames, checking its answer bytes and its
 * activation state. Each case makes a fresh tag, because unlocking, starting and ageing change it.
 */
import { describe, expect, it } from 'vitest';
import { activationKey, MAKER_CODE, START_CODE, TagErrorCode, UNLOCK_CODE } from './sensor_protocol';
import { SimSensorTag, SimTagSilent } from './sim_sensor_tag';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('the simulated sensor tag', () => {
  // The last parameter is the block count minus one, so this read wants blocks 44 and 45, past the
  // last block, 44.
  it('answers Android frames with a flags byte, and errors as 01 and the code', () => {
    const sensor = new SimSensorTag();
    expect(hex(sensor.transceive(Uint8Array.of(2, 0xa1, 7)))).toBe('00 9d 08 30 01 d4 15');
    expect(hex(sensor.transceive(Uint8Array.of(2, 0x23, 44, 1)))).toBe('01 10');
  });

  // Codes 0xa0 to 0xdf must carry maker code 7 as third byte; otherwise the tag throws instead of
  // returning an error answer.
  it('stays silent to a custom command of another maker', () => {
    expect(() => new SimSensorTag().transceive(Uint8Array.of(2, 0xa1, 0x16))).toThrow(SimTagSilent);
  });

  // Another sensor's key leaves the tag locked, so its age stays 0. Warm-up lasts while the age is
  // under 60, hence status 3 at 61.
  it('starts only after the unlock with its own key, and then ages', () => {
    const sensor = new SimSensorTag({ activated: false });
    const start = Uint8Array.of(2, START_CODE, MAKER_CODE, 1);
    expect(hex(sensor.transceive(start))).toBe(`01 ${TagErrorCode.locked.toString(16)}`);
    const other = new SimSensorTag({ uid: Uint8Array.of(0xe0, 7, 0, 0, 0, 0, 0, 1) });
    sensor.transceive(Uint8Array.of(2, UNLOCK_CODE, MAKER_CODE, ...activationKey(other.uid)));
    expect(sensor.transceive(start)[0]).toBe(1);
    sensor.advanceMinutes(10);
    expect([sensor.status, sensor.ageMinutes]).toEqual([1, 0]);
    sensor.transceive(Uint8Array.of(2, UNLOCK_CODE, MAKER_CODE, ...activationKey(sensor.uid)));
    expect(hex(sensor.transceive(start))).toBe('00');
    sensor.advanceMinutes(61);
    expect([sensor.status, sensor.ageMinutes]).toEqual([3, 61]);
  });
});
