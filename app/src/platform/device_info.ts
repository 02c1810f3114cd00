import { Device } from '@capacitor/device';

/** Facts about this installation of the app. */
export interface DeviceInfo {
  /**
   * An identifier of this installation: stable across starts, different on every phone. (Android's build
   * identifier would be the same on every phone with the same system build.)
   */
  getId(): Promise<string>;
}

/** Over @capacitor/device; in a browser the plugin keeps a random identifier in local storage. */
export class CapacitorDeviceInfo implements DeviceInfo {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

let shared: DeviceInfo | undefined;

export function defaultDeviceInfo(): DeviceInfo {
  shared ??= new CapacitorDeviceInfo();
  return shared;
}
