import type { MapArea } from '../../models/map_tiles';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the home map offers the controller while it is on screen. */
export interface MapCamera {
  moveTo(center: LatLng, zoom: number): void;
  /** The part of the map in view. */
  area?(): MapArea;
}

/** Moves the home map's camera; a request made while no map is on screen is dropped. */
export class MapController {
  private camera: MapCamera | null = null;

  attach(camera: MapCamera): void {
    this.camera = camera;
  }

  detach(camera: MapCamera): void {
    if (this.camera === camera) this.camera = null;
  }

  /** Gives true when a map took the request. */
  move(center: LatLng, zoom: number): boolean {
    if (!this.camera) return false;
    this.camera.moveTo(center, zoom);
    return true;
  }

  /** The part of the map in view, or null while no map is on screen. */
  area(): MapArea | null {
    return this.camera?.area?.() ?? null;
  }
}

/** Where the map opens while the device's position is not known. */
export const AMSTERDAM: LatLng = { latitude: 52.3676, longitude: 4.9041 };
