/**
 * Where the app may read the position: not yet asked or refused once (`denied`, asking again may show the
 * system dialog), refused for good (`deniedForever`, no dialog any more), or granted.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** How far off the position may be, in metres, when the platform says. */
  readonly accuracy?: number;
}

/** The device's location services. */
export interface Geolocation {
  /** Whether the device's location services are switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission state, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (the system dialog) and gives the state that results. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position at high accuracy; rejects when it cannot be read. */
  getCurrentPosition(): Promise<Position>;
}
