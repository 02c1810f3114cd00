/**
 * A water as the app's add-water form submits it: all twenty keys, here a lake near Utrecht with the facts
 * the form leaves empty as null. Tests, scripts and the bench change only what their case is about.
 */
export function submissionBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Testplas',
    country: 'nl',
    type: 'lake',
    city: null,
    region: null,
    postcode: null,
    address: null,
    lat: 52.09,
    lng: 5.12,
    water_salinity: 'zoet',
    salinity_ppm: null,
    tidal_influence: false,
    water_origin: 'natuurlijk',
    size: null,
    fish: 'Snoek',
    description: null,
    facilities: null,
    water_polygon: null,
    boundary_points: null,
    is_drawn: false,
    ...overrides,
  };
}
