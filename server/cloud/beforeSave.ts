// Parse keeps one beforeSave trigger per class; every check that must run before a
// record of a class is stored runs, in the order given, inside that one trigger.
import type { ParseGlobal } from './context.ts';

export interface SaveRequest {
  object: Parse.Object;
  original?: Parse.Object;
  user?: Parse.User;
  master: boolean;
}

/** Throws (a plain Error, whose message the client receives) to refuse the save. */
export type SaveCheck = (req: SaveRequest, Parse: ParseGlobal) => void | Promise<void>;

/** One trigger per class, running that class's checks in the order given. */
export function registerSaveChecks(Parse: ParseGlobal, checks: Record<string, SaveCheck[]>): void {
  for (const [className, list] of Object.entries(checks)) {
    Parse.Cloud.beforeSave(className, async (req) => {
      for (const check of list) await check(req as unknown as SaveRequest, Parse);
    });
  }
}
