/*
 * Stands in for a device with plain mutable fields, which a test can set before calling the
 * methods; each answer reflects the fields at the time of the call.
 */
import type { AndroidFacts, DevicePort, IosFacts, PackageFacts, PlatformName } from './port';

export class SimDevice implements DevicePort {
  android: AndroidFacts = { sdkInt: 34, model: 'Sim Phone', brand: 'Simulated' };
  ios: IosFacts = { systemVersion: '17.4', machine: 'iPhone15,2', name: 'Sim iPhone' };
  id = '';
  pkg: PackageFacts = { version: '1.0.0', buildNumber: '1', packageName: 'com.pelqorn.vantelo.sim' };
  battery = 80;

  constructor(public platform: PlatformName = 'android') {}

  async androidFacts(): Promise<AndroidFacts> {
    // A shallow copy, so a caller changing the answer leaves the simulated facts untouched.
    return { ...this.android };
  }
  async iosFacts(): Promise<IosFacts> {
    return { ...this.ios };
  }
  async identifier(): Promise<string> {
    return this.id;
  }
  async packageInfo(): Promise<PackageFacts> {
    return { ...this.pkg };
  }
  async batteryLevel(): Promise<number> {
    return this.battery;
  }
}
