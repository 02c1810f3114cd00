import data from 'virtual:zelvano-licences';

/** One entry of the licence list of the about box: a bundled package or a credited data source. */
export interface LicenceEntry {
  /** Package name, or the name of the source. */
  name: string;
  /** Installed version; null for data sources, which have none. */
  version: string | null;
  /** SPDX identifier where one exists ("MIT", "ODbL-1.0", ...). */
  licence: string;
  /** Attribution line the licence asks to show, such as "© OpenStreetMap contributors". */
  notice: string | null;
  /** What the app uses the source for, in Dutch. */
  usage: string | null;
  url: string | null;
  licenceUrl: string | null;
  /** The package's own licence file, trimmed; null when it ships none. */
  text: string | null;
}

export interface LicenceList {
  /** Map, place and icon sources, in the order to show them. */
  credits: LicenceEntry[];
  /** The app's production dependency tree, by name. */
  packages: LicenceEntry[];
}

const list: LicenceList = data;

/**
 * What the licences page lists: the credited sources first, then the packages by name. Made by the build
 * from what it bundles (app/scripts/licences.ts).
 */
export const LICENCES: readonly LicenceEntry[] = Object.freeze([...list.credits, ...list.packages]);
