// Data port: the usage log (`usage`), which clients may write and never read.
import type { ParseSDK } from '../parseTypes.ts';

export interface UsageEntry {
  latitude: number;
  longitude: number;
  destination?: string;
  /** The signed-in user's id, as text. */
  user?: string;
  date: Date;
}

export interface UsageData {
  /** Writes one record; resolves with its id. */
  log(entry: UsageEntry): Promise<string>;
}

export function createUsageData(Parse: ParseSDK): UsageData {
  return {
    async log(entry) {
      const record = new Parse.Object('usage');
      record.set('latlng', new Parse.GeoPoint(entry.latitude, entry.longitude));
      if (entry.destination) record.set('destination', entry.destination);
      if (entry.user) record.set('user', entry.user);
      record.set('date', entry.date);
      await record.save();
      return record.id ?? '';
    },
  };
}
