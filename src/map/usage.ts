// The usage log: one `usage` record per call, with the device's position when the
// record is made, the chosen destination (if any) and the signed-in user's id as text.
// Written at each choice of a destination and at each refreshing resume.
import type { AppContext } from '../core/context.ts';

/** Resolves once the record is saved or its failure logged; never rejects. */
export async function saveLoc(app: AppContext, destination?: string): Promise<void> {
  const { log, geolocation } = app.platform;
  let fix;
  try {
    fix = await geolocation.getCurrentPosition();
  } catch {
    // Without a position there is nothing to log: no record, no line.
    return;
  }
  try {
    const userId = app.currentUser?.id;
    const id = await app.deps.backend.usage.log({
      latitude: fix.latitude,
      longitude: fix.longitude,
      ...(destination ? { destination } : {}),
      ...(userId ? { user: userId } : {}),
      date: new Date(),
    });
    log.log(`New object created with objectId: ${id}`);
  } catch (e) {
    log.error(`Failed to create new object, with error code: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export const usageMethods = { saveLoc };
