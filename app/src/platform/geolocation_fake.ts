import type { Geolocation, LocationPermission, Position } from './geolocation';

/** A scripted device for tests: services on/off, a permission state, what the dialog answers, a position. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission;
  /** The state the system dialog leaves behind. */
  dialogAnswer: LocationPermission = 'whileInUse';
  position: Position | Error;
  dialogsShown = 0;

  constructor(options: { permission?: LocationPermission; position?: Position | Error } = {}) {
    this.permission = options.permission ?? 'whileInUse';
    this.position = options.position ?? { latitude: 52.3676, longitude: 4.9041 };
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.dialogsShown++;
    this.permission = this.dialogAnswer;
    return this.permission;
  }
  async getCurrentPosition(): Promise<Position> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
