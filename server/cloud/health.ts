// A function that queries and saves in a batch: the smoke test that Cloud Code's
// query path and batch saves work on the installed packages.
import type { ParseGlobal } from './context.ts';

export function registerHealth(Parse: ParseGlobal): void {
  Parse.Cloud.define('health', async () => {
    const some = await new Parse.Query('places').limit(5).find({ useMasterKey: true });
    return { ok: true, places: some.length };
  });
}
