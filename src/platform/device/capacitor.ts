/*
 * Answers device and package questions from Capacitor's plugins, asking afresh on each call and
 * renaming the fields to the port's; only the platform name is read once, at construction.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { AndroidFacts, DevicePort, IosFacts, PackageFacts, PlatformName } from './port';

export class CapacitorDevice implements DevicePort {
  readonly platform = Capacitor.getPlatform() as PlatformName;

  async androidFacts(): Promise<AndroidFacts> {
    const info = await Device.getInfo();
    // A missing SDK version becomes 0, which fails any minimum-version check.
    return { sdkInt: info.androidSDKVersion ?? 0, model: info.model, brand: info.manufacturer };
  }
  async iosFacts(): Promise<IosFacts> {
    const info = await Device.getInfo();
    return { systemVersion: info.osVersion, machine: info.model, name: info.name };
  }
  async identifier(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier ?? '';
  }
  async packageInfo(): Promise<PackageFacts> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build, packageName: info.id };
  }
  async batteryLevel(): Promise<number> {
    const { batteryLevel } = await Device.getBatteryInfo();
    // The plugin gives a fraction: 0.57 becomes 57, with rounding absorbing floating-point error.
    // A missing level counts as full, 100.
    return Math.round((batteryLevel ?? 1) * 100);
  }
}
