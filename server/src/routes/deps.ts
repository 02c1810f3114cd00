import type { Repositories } from '../db/repositories';
import type { StoreKind } from '../db/store';
import type { DutchWaters } from '../geocode/dutch_waters';
import type { Drain } from '../http/drain';
import type { StoreOutages } from '../http/store_outages';
import type { ReverseGeocoder } from '../geocode/reverse_geocoder';
import type { AddressLimits } from '../limits/address_limits';
import type { DeviceIdHasher } from '../privacy/device_ids';
import type { ReleaseFolder } from '../releases/releases';
import type { Reports } from '../reports/reports';
import type { ServerSettings } from '../settings';
import type { UpstreamBudget } from '../tiles/upstream_budget';

/** What the route plugins are given: nothing reaches a route except through these. */
export interface RouteDeps {
  settings: ServerSettings;
  repos: Repositories;
  geocoder: ReverseGeocoder;
  /** Where a submitted water may lie. */
  dutchWaters: DutchWaters;
  releases: ReleaseFolder;
  /** Milliseconds since 1970; tests pass a clock of their own. */
  now: () => number;
  /** Keys device identifiers before they are stored or compared. */
  deviceIds: DeviceIdHasher;
  /** The hourly per-address limits: submissions, and new devices. */
  limits: AddressLimits;
  /** The reports that many requests write together. */
  reports: Reports;
  storeKind: StoreKind;
  /** Reads something small from the store; throws when it does not answer. */
  readStore: () => Promise<unknown>;
  /** Whether the store is out, and asking it whether it is back. */
  outages: StoreOutages;
  /** Whether the server is shutting down. */
  drain: Drain;
  /** The upstream tile fetches each client address, and all together, may cause. */
  tileBudget: UpstreamBudget;
  /** The per-address limit of the POST routes, as @fastify/rate-limit's route config. */
  postRateLimit: { max: number; timeWindow: string };
}
