// Codec throughput: one whole sync against the simulated transmitter, and a single block read.
import { bench, describe } from 'vitest';
import { SimTransmitter } from '../../../sim/transmitter/sim_transmitter';
import { settings } from '../../settings';
import { Commands } from './cmd/commands';
import { LoginParse } from './cmd/parse/login_parse';
import { SensorDataParse } from './cmd/parse/sensor_data_parse';

const NAME = 'Kivo-A1C3D4E5';
const DEVICE_KEY = '5F3A9C0E7B2D4816A0C1E2F3041526D7';

/**
 * Logs in against a new simulated transmitter and reads the key out of its answer, so the returned
 * send function and key belong together.
 */
function pair() {
  const transmitter = new SimTransmitter({
    name: NAME,
    radio: '0A1B2C3D',
    deviceKey: DEVICE_KEY,
    storeIndex: 300,
  });
  const commands = new Commands(settings().kivoLoginConstant);
  // Only the first element of the result is passed on, so a second answer frame would go unseen
  // here.
  const send = (frame: string): string => transmitter.receiveHex(frame)[0];
  const key = commands.getAesKey(
    send(commands.loginCmd(LoginParse.loginNameTail(NAME), DEVICE_KEY)),
    DEVICE_KEY,
  );
  return { commands, send, key };
}

describe('transmitter codec', () => {
  // Built once, outside the timed callback, which keeps the login out of the single-piece figure.
  const warm = pair();

  bench('login, device information, data index and three raw pieces', () => {
    // A new pair on each run makes the transmitter's construction and the login part of the
    // measured time.
    const { commands, send, key } = pair();
    commands.deviceInfoParse(send(commands.deviceInfoCmd()), key);
    const index = commands.deviceDataParse(send(commands.deviceCacheDataCmd(key)), key);
    for (const offset of [0, 120, 240]) {
      new SensorDataParse().parse(send(commands.sensorDataCmd(key, index.getStoreIndex(), offset)), key);
    }
  });

  bench('one 120-byte raw piece: build, answer, parse', () => {
    const { commands, send, key } = warm;
    // Block 300 is the store index the transmitter was set up with.
    new SensorDataParse().parse(send(commands.sensorDataCmd(key, 300, 120)), key);
  });
});
