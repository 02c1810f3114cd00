/*
 * Turns coordinates into place names behind one interface, through the native plugin on a device
 * and through the app's server in a browser. Both ways reduce the answer to locality and
 * administrative area, with an empty string where a field is missing, so callers need not check
 * for absent ones. A failure rejects the returned promise. The choice between the two is made
 * once, on the first call of defaultGeocoder.
 */
import { Capacitor } from '@capacitor/core';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { config } from '../config';
import type { Geocoder, Placemark } from './geocoder';
import { defaultHttpClient, type HttpClient } from './http_client';
import { readJsonBody } from './http_body';
import { isJsonObject } from './json';

/** Android's own geocoder, through the native plugin. */
export class NativeGeocoderService implements Geocoder {
  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude,
      longitude,
      maxResults: 1,
      useLocale: true,
    });
    return addresses.map((a) => ({
      locality: a.locality ?? '',
      administrativeArea: a.administrativeArea ?? '',
    }));
  }
}

/**
 * In a browser there is no system geocoder (the plugin's web version needs a Google key), so the app asks its
 * own server, which answers from bundled place and province data.
 */
export class ServerGeocoder implements Geocoder {
  private readonly baseUrl: string;
  private readonly http: HttpClient;

  constructor(options: { baseUrl?: string; http?: HttpClient } = {}) {
    this.baseUrl = options.baseUrl ?? config.serverBaseUrl;
    this.http = options.http ?? defaultHttpClient();
  }

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const url = `${this.baseUrl}/geocode/reverse?lat=${encodeURIComponent(latitude)}&lon=${encodeURIComponent(longitude)}`;
    const response = await this.http.send({ method: 'GET', url, headers: { Accept: 'application/json' } });
    if (response.status !== 200) throw new Error(`Reverse geocoding failed: ${response.status}`);
    const body = await readJsonBody(response);
    // A body that is not a JSON object gives undefined here, and so ends in the same TypeError as
    // an object without the list.
    const placemarks = isJsonObject(body) ? body.placemarks : undefined;
    if (!Array.isArray(placemarks)) throw new TypeError('Reverse geocoding answer has no placemarks list');
    // Entries that are not objects are dropped without failing the lookup: [7,
    // {"locality":"Breda"}] gives one place mark, with an empty administrativeArea.
    return placemarks.filter(isJsonObject).map((p) => ({
      locality: typeof p.locality === 'string' ? p.locality : '',
      administrativeArea: typeof p.administrativeArea === 'string' ? p.administrativeArea : '',
    }));
  }
}

let shared: Geocoder | undefined;

export function defaultGeocoder(): Geocoder {
  shared ??= Capacitor.isNativePlatform() ? new NativeGeocoderService() : new ServerGeocoder();
  return shared;
}
