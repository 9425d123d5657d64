// In-memory fake of the ParkingData port: the parkings a test puts in `records`.
import type { Box, ParkingData } from '../data/parkings.ts';
import type { CachedPlace } from '../records.ts';

export class FakeParkingData implements ParkingData {
  records: CachedPlace[] = [];
  all(): Promise<CachedPlace[]> {
    return Promise.resolve([...this.records].sort((a, b) => (a.objectId < b.objectId ? -1 : 1)));
  }
  within(b: Box): Promise<CachedPlace[]> {
    const inside = (p: CachedPlace) => !!p.latlng && p.latlng.latitude >= b.south && p.latlng.latitude <= b.north && p.latlng.longitude >= b.west && p.latlng.longitude <= b.east;
    return Promise.resolve(this.records.filter(inside));
  }
}
