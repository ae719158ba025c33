/**
 * A simulated sensor worn under the simulated transmitter: what the transmitter reads of it as
 * its memory block and what the sensor answers to the commands the phone passes through (0x4A).
 * Used for the Clinic kind, whose history is read with the server's commands.
 */
import type { SimSensorTag } from '../sensor/sim_sensor_tag';
import { toHex } from './frames';
import { SENSOR_IMAGE_BYTES } from './sensor_memory';
import type { SimTransmitterOptions } from './sim_transmitter';

/** The transmitter options of a worn tag: its patch information, memory and pass-through. */
export function wornSensor(
  tag: SimSensorTag,
): Required<Pick<SimTransmitterOptions, 'patchInfo' | 'memory' | 'passThrough'>> {
  return {
    patchInfo: toHex(tag.patchInfo()).toUpperCase(),
    // The transmitter reads a whole block of 360 bytes; a Clinic header fills the first 176.
    memory: () => {
      const block = new Uint8Array(SENSOR_IMAGE_BYTES);
      block.set(tag.memory().subarray(0, SENSOR_IMAGE_BYTES));
      return block;
    },
    // The command is a raw ISO 15693 request; the answer goes back without its flags byte, and an
    // error answer (or no answer) as the transmitter's failure status.
    passThrough: (command) => {
      let answer: Uint8Array;
      try {
        answer = tag.transceive(command);
      } catch {
        return null;
      }
      if (answer.length === 0 || (answer[0] & 0x01) !== 0) return null;
      return answer.slice(1);
    },
  };
}
