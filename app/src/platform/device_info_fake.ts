import type { DeviceInfo } from './device_info';

/** A fixed identifier, or a failure, for tests. */
export class FakeDeviceInfo implements DeviceInfo {
  calls = 0;
  constructor(private readonly id: string | Error = 'test-device-1') {}

  async getId(): Promise<string> {
    this.calls++;
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}
