// In-memory fake of the ParkingData port: the parkings a test puts in `records`.
// Its index is always the whole one, sorted by latitude as the server's is.
import type { ParkingIndexReply } from '../../contract/parkingIndex.ts';
import type { Box, ParkingData } from '../data/parkings.ts';
import type { CachedPlace } from '../records.ts';

export class FakeParkingData implements ParkingData {
  records: CachedPlace[] = [];
  index(): Promise<ParkingIndexReply> {
    const placed = this.records.filter((p) => p.latlng).sort((a, b) => a.latlng!.latitude - b.latlng!.latitude);
    const reply: ParkingIndexReply = { version: `fake-${placed.length}`, full: true, ids: [], lat: [], lng: [], blocked: {}, removed: [] };
    let previous = 0;
    placed.forEach((p, i) => {
      const lat = Math.round(p.latlng!.latitude * 1e6);
      reply.ids.push(p.objectId);
      reply.lat.push(lat - previous);
      reply.lng.push(Math.round(p.latlng!.longitude * 1e6));
      previous = lat;
      if (p.blocked?.length) reply.blocked[i] = p.blocked.map((c) => String(c).slice(0, 3));
    });
    return Promise.resolve(reply);
  }
  byId(id: string): Promise<CachedPlace | null> {
    return Promise.resolve(this.records.find((p) => p.objectId === id) ?? null);
  }
  within(b: Box): Promise<CachedPlace[]> {
    const inside = (p: CachedPlace) => !!p.latlng && p.latlng.latitude >= b.south && p.latlng.latitude <= b.north && p.latlng.longitude >= b.west && p.latlng.longitude <= b.east;
    return Promise.resolve(this.records.filter(inside));
  }
}
