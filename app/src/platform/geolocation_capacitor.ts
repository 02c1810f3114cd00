import { Capacitor } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { Geolocation, LocationPermission, Position } from './geolocation';

/**
 * Capacitor's states: "prompt" (may still ask) is our "denied"; its "denied" means the system will not ask
 * again, our "deniedForever". Android reports the `location` alias granted only with fine location, so a
 * user who allowed approximate location only shows up in `coarseLocation`: either grant counts.
 */
export function permissionFromCapacitor(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'whileInUse';
  if (states.every((s) => s === 'denied')) return 'deniedForever';
  return 'denied';
}

// The plugin gives up after 10 seconds unless told otherwise, and a first fix outdoors can take longer. A
// browser takes Infinity as "no limit"; the bridge to Android cannot carry Infinity, so it gets the largest
// exact number instead.
const noTimeLimit = () => (Capacitor.isNativePlatform() ? Number.MAX_SAFE_INTEGER : Infinity);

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
    return permissionFromCapacitor(await CapacitorGeolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.isNativePlatform())
      return permissionFromCapacitor(await CapacitorGeolocation.requestPermissions());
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
    const { coords } = await CapacitorGeolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: noTimeLimit(),
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }
}

let shared: Geolocation | undefined;

export function defaultGeolocation(): Geolocation {
  shared ??= new CapacitorGeolocationService();
  return shared;
}
