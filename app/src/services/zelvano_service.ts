import { config } from '../config';
import { StrictReader } from '../models/coercion';
import { Water } from '../models/water_model';
import { debugLog, errorText } from '../platform/debug_log';
import { readJsonBody } from '../platform/http_body';
import { defaultHttpClient, type HttpClient, type HttpResponse } from '../platform/http_client';
import { readInIdleTime, type IdleWait } from '../platform/idle';
import { isJsonObject, stringifyJson, type JsonObject } from '../platform/json';
import { AppException } from './app_exception';
import { catalogueRequest } from './catalogue_request';

export { catalogueRequest };

export interface ServerClientOptions {
  /** The app server's address, no trailing slash; the configured one by default. */
  baseUrl?: string;
  http?: HttpClient;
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
    return readWaterEntries(await this.getWaterEntries());
  }

  /**
   * The catalogue's entries in the server's order, each checked to be an object but not yet read as a
   * water (see {@link readWaterEntries}); fails as {@link getAllWaters} does.
   */
  async getWaterEntries(): Promise<JsonObject[]> {
    return readCatalogueEntries(await this.getCatalogueAnswer());
  }

  /**
   * The catalogue's answer, its body not yet read (see {@link readCatalogueEntries}); fails as
   * {@link getAllWaters} does for no answer or one of another status than 200.
   */
  async getCatalogueAnswer(): Promise<HttpResponse> {
    try {
      const response = await this.http.send(catalogueRequest(this.baseUrl));
      if (response.status !== 200) throw new AppException(`Failed to load waters: ${response.status}`);
      return response;
    } catch (error) {
      throw failedLoad(error);
    }
  }

  /**
   * Submits a new water: accepted when the server answers 200 or 201, otherwise refused, with the reason when
   * the answer names one the user can act on. Never fails.
   */
  async addWater(water: Water): Promise<AddWaterAnswer> {
    try {
      const response = await this.http.send({
        method: 'POST',
        url: `${this.baseUrl}/api.php?endpoint=add_water`,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body: stringifyJson(water.toJson()),
      });
      if (response.status === 201 || response.status === 200) return { accepted: true, refusal: null };
      return { accepted: false, refusal: await refusalOf(response.status, () => readJsonBody(response)) };
    } catch (error) {
      debugLog(`Error adding water: ${errorText(error)}`);
      return { accepted: false, refusal: null };
    }
  }
}

function failedLoad(error: unknown): AppException {
  return failedCatalogueLoad(errorText(error));
}

/** A failed catalogue load, logged with the text of its cause, as the caller sees every one. */
export function failedCatalogueLoad(cause: string): AppException {
  debugLog(`Error getting waters: ${cause}`);
  return new AppException('Failed to connect to Zelvano');
}

/**
 * The entries of a catalogue answer, each checked to be an object but not yet read as a water; fails as
 * {@link ZelvanoService.getAllWaters} does for a body that is not JSON or not the catalogue's shape.
 */
export async function readCatalogueEntries(response: HttpResponse): Promise<JsonObject[]> {
  try {
    const body = StrictReader.objectOrThrow(await readJsonBody(response), 'Catalogue answer');
    return StrictReader.objectListOrThrow(body.waters, 'Catalogue "waters"');
  } catch (error) {
    throw failedLoad(error);
  }
}

/**
 * Reads catalogue entries as waters, in their order; one unreadable entry fails the whole load as
 * {@link ZelvanoService.getAllWaters} does. Given `idle`, the work is done in the page's idle time, a piece
 * at a time (see {@link readInIdleTime}).
 */
export async function readWaterEntries(entries: readonly JsonObject[], idle?: IdleWait): Promise<Water[]> {
  try {
    return await readInIdleTime(entries, (entry) => Water.fromJson(entry), idle);
  } catch (error) {
    throw failedLoad(error);
  }
}

/** Why the server refused a water, where the user can do something about it. */
export type WaterRefusal = 'already_listed' | 'outside_dutch_waters' | 'rate_limited';

export interface AddWaterAnswer {
  accepted: boolean;
  /** Null when accepted, and when the answer gave no reason the app knows. */
  refusal: WaterRefusal | null;
}

/** The server names the key at fault first; a position outside Dutch waters is "lat, lng: …". */
const OUTSIDE_WATERS_PREFIX = 'lat, lng:';

async function refusalOf(status: number, body: () => Promise<unknown>): Promise<WaterRefusal | null> {
  if (status === 409) return 'already_listed';
  if (status === 429) return 'rate_limited';
  if (status !== 400) return null;
  try {
    const answer = await body();
    const error = isJsonObject(answer) ? answer.error : undefined;
    return typeof error === 'string' && error.startsWith(OUTSIDE_WATERS_PREFIX)
      ? 'outside_dutch_waters'
      : null;
  } catch {
    // A refusal without a readable body is still a refusal, only without its reason.
    return null;
  }
}
