import { config } from '../config';
import { StrictReader } from '../models/coercion';
import { debugLog, errorText } from '../platform/debug_log';
import { defaultDeviceInfo, type DeviceInfo } from '../platform/device_info';
import { readJsonBody } from '../platform/http_body';
import { defaultHttpClient, type HttpClient } from '../platform/http_client';
import { stringifyJson, type JsonObject } from '../platform/json';
import type { LocationService } from './location_service';

/** How busy a water is, as the server says it: the texts, emoji and colour are the server's own. */
export class CrowdInfo {
  constructor(
    readonly nearbyUsers: number,
    readonly crowdLevel: string,
    readonly crowdEmoji: string,
    /** "#RRGGBB" */
    readonly crowdColor: string,
    readonly lastUpdated: string,
  ) {}

  /** From the answer object; a present value of the wrong kind throws a TypeError. */
  static fromJson(json: JsonObject): CrowdInfo {
    const reader = new StrictReader(json, 'Crowd');
    return new CrowdInfo(
      reader.optionalInteger('nearby_users') ?? 0,
      reader.optionalText('crowd_level') ?? 'Onbekend',
      reader.optionalText('crowd_emoji') ?? '\u{26AA}',
      reader.optionalText('crowd_color') ?? '#9E9E9E',
      reader.optionalText('last_updated') ?? '',
    );
  }
}

export interface CrowdServiceOptions {
  baseUrl?: string;
  http?: HttpClient;
  device?: DeviceInfo;
  /** The clock, for the fallback identifier. */
  now?: () => number;
}

/** The crowd level of a water, and the report of the user's position near it. Never fails. */
export class CrowdService {
  private readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly device: DeviceInfo;
  private readonly now: () => number;
  private cachedDeviceId: string | undefined;

  constructor(
    readonly locationService: LocationService,
    options: CrowdServiceOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? config.serverBaseUrl;
    this.http = options.http ?? defaultHttpClient();
    this.device = options.device ?? defaultDeviceInfo();
    this.now = options.now ?? Date.now;
  }

  /** The server's crowd answer for a water, or null when it has no valid one. */
  async getCrowdLevel(waterId: number): Promise<CrowdInfo | null> {
    try {
      const response = await this.http.send({
        method: 'GET',
        url: `${this.baseUrl}/api/v2/crowd-level.php?water_id=${waterId}`,
      });
      if (response.status !== 200) return null;
      const body = StrictReader.objectOrThrow(await readJsonBody(response), 'Crowd answer');
      return body.success === true ? CrowdInfo.fromJson(body) : null;
    } catch (error) {
      debugLog(`Error getting crowd level: ${errorText(error)}`);
      return null;
    }
  }

  /** Sends the current position with this installation's identifier; true when the server answered 200. */
  async reportLocation(waterId: number | null): Promise<boolean> {
    try {
      const position = await this.locationService.getCurrentPosition();
      if (!position) return false;
      const deviceId = await this.getDeviceId();
      const response = await this.http.send({
        method: 'POST',
        url: `${this.baseUrl}/api/v2/user-location.php`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: stringifyJson({
          device_id: deviceId,
          latitude: position.latitude,
          longitude: position.longitude,
          water_id: waterId,
        }),
      });
      return response.status === 200;
    } catch (error) {
      debugLog(`Error reporting location: ${errorText(error)}`);
      return false;
    }
  }

  /** Nothing to stop: positions are sent once per report, never tracked. */
  stopLocationTracking(): void {}

  /** This installation's identifier, asked once per client; "unknown_" and the time when it cannot be read. */
  async getDeviceId(): Promise<string> {
    if (this.cachedDeviceId !== undefined) return this.cachedDeviceId;
    try {
      this.cachedDeviceId = await this.device.getId();
    } catch (error) {
      debugLog(`Error getting device ID: ${errorText(error)}`);
      this.cachedDeviceId = `unknown_${Math.floor(this.now())}`;
    }
    return this.cachedDeviceId;
  }
}
