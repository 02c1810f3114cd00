import { config } from '../config';
import { StrictReader } from '../models/coercion';
import { POI } from '../models/poi_model';
import { debugLog, errorText } from '../platform/debug_log';
import { readJsonBody } from '../platform/http_body';
import { readJsonBodyOffThread } from '../platform/http_body_off_thread';
import { defaultHttpClient, type HttpClient } from '../platform/http_client';
import { nextIdle, readInIdleTime, type IdleWait } from '../platform/idle';
import { stringifyJson } from '../platform/json';
import type { ServerClientOptions } from './zelvano_service';

export interface POIServiceOptions extends ServerClientOptions {
  /** Where the records of an answer are read, a piece at a time; the page's idle time by default. */
  idle?: IdleWait;
}

/** Points of interest of an interest, and crowd reports for one of them. Never fails: failures read empty. */
export class POIService {
  private readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly idle: IdleWait;

  constructor(options: POIServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.serverBaseUrl;
    this.http = options.http ?? defaultHttpClient();
    this.idle = options.idle ?? nextIdle;
  }

  /**
   * The server's points of interest for one interest name, in its order; empty on any failure, one
   * unreadable record included. Thousands of records are read in idle time (see {@link readInIdleTime}).
   */
  async getPOIsByInterest(interest: string): Promise<POI[]> {
    try {
      const response = await this.http.send({
        method: 'GET',
        // The names are our own six interest names, appended as they are.
        url: `${this.baseUrl}/api-pois.php?action=by_interest&interest=${interest}`,
        headers: { Accept: 'application/json' },
      });
      if (response.status !== 200) return [];
      // Thousands of records are a few megabytes of JSON: read off the page's thread.
      const body = StrictReader.objectOrThrow(await readJsonBodyOffThread(response), 'POI answer');
      if (body.success !== true) return [];
      const entries = StrictReader.objectListOrThrow(body.pois, 'POI "pois"');
      return await readInIdleTime(entries, (entry) => POI.fromJson(entry), this.idle);
    } catch (error) {
      debugLog(`Error getting POIs by interest: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The points of interest of several interests, fetched one interest after the other and merged: the first
   * record with an id wins, later ones with the same id are dropped.
   */
  async getPOIsForInterests(interests: readonly string[]): Promise<POI[]> {
    try {
      const merged: POI[] = [];
      const seen = new Set<number>();
      for (const interest of interests) {
        for (const poi of await this.getPOIsByInterest(interest)) {
          if (seen.has(poi.id)) continue;
          seen.add(poi.id);
          merged.push(poi);
        }
      }
      return merged;
    } catch (error) {
      debugLog(`Error getting POIs for interests: ${errorText(error)}`);
      return [];
    }
  }

  /** Reports how busy a point of interest is; true when the server accepted it. Never fails. */
  async updateCrowdLevel(poiId: number, crowdLevel: string): Promise<boolean> {
    try {
      const response = await this.http.send({
        method: 'POST',
        url: `${this.baseUrl}/api-pois.php?action=update_crowd`,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body: stringifyJson({ poi_id: poiId, crowd_level: crowdLevel, user_id: null }),
      });
      if (response.status !== 200) return false;
      return StrictReader.objectOrThrow(await readJsonBody(response), 'Crowd answer').success === true;
    } catch (error) {
      debugLog(`Error updating crowd level: ${errorText(error)}`);
      return false;
    }
  }
}
