import { debugLog, errorText } from '../platform/debug_log';
import type { Geocoder } from '../platform/geocoder';
import { defaultGeocoder } from '../platform/geocoder_impl';
import type { Geolocation, Position } from '../platform/geolocation';
import { defaultGeolocation } from '../platform/geolocation_capacitor';

export interface LocationServiceOptions {
  geolocation?: Geolocation;
  geocoder?: Geocoder;
}

/** The device's position, and a short place description ("Loosdrecht, Utrecht") of a point. */
export class LocationService {
  private readonly geolocation: Geolocation;
  private readonly geocoder: Geocoder;

  constructor(options: LocationServiceOptions = {}) {
    this.geolocation = options.geolocation ?? defaultGeolocation();
    this.geocoder = options.geocoder ?? defaultGeocoder();
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation.isLocationServiceEnabled();
  }

  /** Whether the app may read the position, asking the user when it still may. */
  async checkPermissions(): Promise<boolean> {
    let permission = await this.geolocation.checkPermission();
    if (permission === 'denied') permission = await this.geolocation.requestPermission();
    return permission !== 'denied' && permission !== 'deniedForever';
  }

  /** One current position, or null when services are off, permission is missing or reading fails. */
  async getCurrentPosition(): Promise<Position | null> {
    if (!(await this.isLocationServiceEnabled())) return null;
    if (!(await this.checkPermissions())) return null;
    try {
      return await this.geolocation.getCurrentPosition();
    } catch (error) {
      debugLog(`Error getting position: ${errorText(error)}`);
      return null;
    }
  }

  /** "locality, administrative area" of the first place mark, or null when nothing is found or lookup fails. */
  async getAddressFromCoordinates(latitude: number, longitude: number): Promise<string | null> {
    try {
      const [first] = await this.geocoder.placemarksFromCoordinates(latitude, longitude);
      return first ? `${first.locality}, ${first.administrativeArea}` : null;
    } catch (error) {
      debugLog(`Error getting address: ${errorText(error)}`);
      return null;
    }
  }
}
