/** One result of an address lookup. */
export interface Placemark {
  /** Town or city; may be empty. */
  readonly locality: string;
  /** Province or state; may be empty. */
  readonly administrativeArea: string;
}

/** Address lookup from coordinates. */
export interface Geocoder {
  /** The place marks of a point, best first; empty when nothing is known there. Rejects on failure. */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
