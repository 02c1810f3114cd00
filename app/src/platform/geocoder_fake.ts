import type { Geocoder, Placemark } from './geocoder';

/** Answers every lookup with the same place marks, or fails with the given error. */
export class FakeGeocoder implements Geocoder {
  readonly lookups: [number, number][] = [];
  constructor(public answer: Placemark[] | Error = []) {}

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push([latitude, longitude]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
