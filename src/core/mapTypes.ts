// Entries and markers of parkings and peer places.
import type { MapMarker } from '../platform/map.ts';

export interface ParkingEntry {
  /** The parking's key in the map's index, as text; its record carries the record id. */
  id: string;
  lat: number;
  lng: number;
  blocked?: Array<string | number>;
}

export interface PeerEntry {
  id: string;
  lat: number;
  lng: number;
  address: string;
}

export interface SpotMarker {
  marker: MapMarker;
  id: string;
  lat: number;
  lng: number;
  pos: number;
  /** The first three characters of the blocked-day code that matched today. */
  block?: string;
}

export interface PeerMarker {
  marker: MapMarker;
  id: string;
  lat: number;
  lng: number;
  address: string;
  pos: number;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Where a tapped place ends up on the map, from its top: clear of the panel it opens. */
export const PANEL_MARKER_AT = 0.22;

/** From this zoom on, every pin is its own marker; below it, pins that crowd are grouped. */
export const STREET_ZOOM = 15;
