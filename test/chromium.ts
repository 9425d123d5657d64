// Finds the Chromium the browser journeys drive: CHROMIUM_PATH, or one on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const CHROMIUM_HELP =
  'The browser journeys need Chromium. Install it with `apt-get install chromium` (Debian), ' +
  'or set CHROMIUM_PATH to the path of a Chromium or Chrome binary.';

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}
