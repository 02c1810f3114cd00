import { config } from '../config';
import { StrictReader } from '../models/coercion';
import { Water } from '../models/water_model';
import { debugLog, errorText } from '../platform/debug_log';
import { readJsonBody } from '../platform/http_body';
import { defaultHttpClient, type HttpClient, type HttpRequest } from '../platform/http_client';
import { stringifyJson } from '../platform/json';
import { AppException } from './app_exception';

export interface ServerClientOptions {
  /** The app server's address, no trailing slash; the configured one by default. */
  baseUrl?: string;
  http?: HttpClient;
}

/** The request for the whole catalogue, which the entry also sends before the app has loaded. */
export function catalogueRequest(baseUrl: string): HttpRequest {
  return {
    method: 'GET',
    url: `${baseUrl}/api.php?endpoint=waters&country=nl`,
    headers: { Accept: 'application/json' },
  };
}

/** The catalogue of waters on the app's server. */
export class ZelvanoService {
  private readonly baseUrl: string;
  private readonly http: HttpClient;

  constructor(options: ServerClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.serverBaseUrl;
    this.http = options.http ?? defaultHttpClient();
  }

  /** Every water of the Netherlands in the server's order; one unreadable entry fails the whole load. */
  async getAllWaters(): Promise<Water[]> {
    try {
      const response = await this.http.send(catalogueRequest(this.baseUrl));
      if (response.status !== 200) throw new AppException(`Failed to load waters: ${response.status}`);
      const body = StrictReader.objectOrThrow(readJsonBody(response), 'Catalogue answer');
      return StrictReader.objectListOrThrow(body.waters, 'Catalogue "waters"').map((entry) =>
        Water.fromJson(entry),
      );
    } catch (error) {
      debugLog(`Error getting waters: ${errorText(error)}`);
      throw new AppException('Failed to connect to Zelvano');
    }
  }

  /** Submits a new water; true when the server accepted it (200 or 201). Never fails. */
  async addWater(water: Water): Promise<boolean> {
    try {
      const response = await this.http.send({
        method: 'POST',
        url: `${this.baseUrl}/api.php?endpoint=add_water`,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body: stringifyJson(water.toJson()),
      });
      return response.status === 201 || response.status === 200;
    } catch (error) {
      debugLog(`Error adding water: ${errorText(error)}`);
      return false;
    }
  }
}
