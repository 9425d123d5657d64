// Parse keeps one beforeSave trigger per class; every check that must run before a
// record is stored is added here and runs, in the order added, inside that one trigger.
import { addCloudFeature, type ParseGlobal } from './main.ts';

export interface SaveRequest {
  object: Parse.Object;
  original?: Parse.Object;
  user?: Parse.User;
  master: boolean;
}

/** Throws (a plain Error, whose message the client receives) to refuse the save. */
export type SaveCheck = (req: SaveRequest, Parse: ParseGlobal) => void | Promise<void>;

const checks = new Map<string, SaveCheck[]>();

export function addBeforeSave(className: string, check: SaveCheck): void {
  const list = checks.get(className) ?? [];
  list.push(check);
  checks.set(className, list);
}

addCloudFeature((Parse) => {
  for (const [className, list] of checks) {
    Parse.Cloud.beforeSave(className, async (req) => {
      for (const check of list) await check(req as unknown as SaveRequest, Parse);
    });
  }
});
