/** Names of the big waters on drawn tiles: where the label goes and the zooms at which it fits. */
export interface WaterName {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly minZoom: number;
  readonly maxZoom: number;
}

export const WATER_NAMES: readonly WaterName[] = [
  { name: 'Noordzee', lat: 53.0, lng: 3.7, minZoom: 6, maxZoom: 9 },
  { name: 'Waddenzee', lat: 53.28, lng: 5.2, minZoom: 8, maxZoom: 10 },
  { name: 'IJsselmeer', lat: 52.82, lng: 5.3, minZoom: 7, maxZoom: 11 },
  { name: 'Markermeer', lat: 52.54, lng: 5.24, minZoom: 8, maxZoom: 11 },
  { name: 'Oosterschelde', lat: 51.6, lng: 3.95, minZoom: 9, maxZoom: 11 },
  { name: 'Westerschelde', lat: 51.41, lng: 3.78, minZoom: 9, maxZoom: 11 },
  { name: 'Grevelingenmeer', lat: 51.74, lng: 3.98, minZoom: 10, maxZoom: 11 },
  { name: 'Haringvliet', lat: 51.78, lng: 4.22, minZoom: 10, maxZoom: 11 },
];
