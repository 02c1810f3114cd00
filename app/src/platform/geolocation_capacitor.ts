import { Capacitor } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { Geolocation, LocationPermission, Position } from './geolocation';

// Capacitor's states: "prompt" (may still ask) is our "denied"; its "denied" means the system will not ask
// again, our "deniedForever".
function fromCapacitor(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

const LOCATION_OFF = /location services are not enabled|location disabled|OS-PLUG-GLOC-0007/i;

export class CapacitorGeolocationService implements Geolocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      // A browser cannot tell whether the device's location is switched on; it only knows the API exists.
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    }
    try {
      // On Android the plugin refuses every call while location services are off.
      await CapacitorGeolocation.checkPermissions();
      return true;
    } catch (error) {
      if (error instanceof Error && LOCATION_OFF.test(error.message)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromCapacitor(await CapacitorGeolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.isNativePlatform()) return fromCapacitor(await CapacitorGeolocation.requestPermissions());
    // The web plugin cannot request ("Not implemented on web."): a browser asks when a position is first
    // read, so reading one is the request.
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch {
      return this.checkPermission();
    }
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await CapacitorGeolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }
}

let shared: Geolocation | undefined;

export function defaultGeolocation(): Geolocation {
  shared ??= new CapacitorGeolocationService();
  return shared;
}
