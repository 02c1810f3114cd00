/** A water of the catalogue, as far as the floor page shows it. */
export interface Water {
  name: string;
  type: string;
  city?: string | null;
  region?: string | null;
  lat: number;
  lng: number;
  max_depth?: number | null;
  fish?: string[] | null;
}

/** Taps made before the screens were up, and the screens' own answer to a marker's tap once they are. */
export interface KeptTaps {
  water: Water | null;
  menu: boolean;
  answer: ((water: Water) => void) | null;
}
