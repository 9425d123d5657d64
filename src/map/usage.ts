// The usage log: one `usage` record per call, with the device's position when the
// record is made, the chosen destination (if any) and the signed-in user's id as text.
// Written at each choice of a destination and at each refreshing resume.
import type { App } from '../app/App.ts';

export const usageMethods = {
  /** Resolves once the record is saved or its failure logged; never rejects. */
  async saveLoc(this: App, destination?: string): Promise<void> {
    const { log, geolocation } = this.platform;
    let fix;
    try {
      fix = await geolocation.getCurrentPosition();
    } catch {
      // Without a position there is nothing to log: no record, no line.
      return;
    }
    const { Parse } = this.deps.backend;
    try {
      const record = new Parse.Object('usage');
      record.set('latlng', new Parse.GeoPoint(fix.latitude, fix.longitude));
      if (destination) record.set('destination', destination);
      const userId = this.currentUser?.id;
      if (userId) record.set('user', userId);
      record.set('date', new Date());
      await record.save();
      log.log(`New object created with objectId: ${record.id}`);
    } catch (e) {
      log.error(`Failed to create new object, with error code: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
};
