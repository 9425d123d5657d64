// Finds the Chromium the browser journeys drive, in this order: CHROMIUM_PATH; a
// Chromium or Chrome on PATH; the headless Chromium that ships inside the
// @sparticuz/chromium dev dependency, unpacked on first use.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

export const CHROMIUM_HELP =
  'The browser journeys need Chromium. Install it with `apt-get install chromium` (Debian), ' +
  'set CHROMIUM_PATH to the path of a Chromium or Chrome binary, or run `npm ci` to get the bundled one.';

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export type ChromiumChoice = { source: 'CHROMIUM_PATH' | 'PATH'; path: string } | { source: 'bundled' };

export interface Machine {
  env: NodeJS.ProcessEnv;
  exists(file: string): boolean;
  /** The full path of a command on PATH, or undefined. */
  which(name: string): string | undefined;
  /** Whether the bundled Chromium package is installed. */
  bundled(): boolean;
}

/** Which Chromium to use. A CHROMIUM_PATH that does not exist is an error, not a reason to look elsewhere. */
export function chooseChromium(m: Machine): ChromiumChoice | undefined {
  const given = m.env.CHROMIUM_PATH;
  if (given) return m.exists(given) ? { source: 'CHROMIUM_PATH', path: given } : undefined;
  for (const name of ON_PATH) {
    const found = m.which(name);
    if (found) return { source: 'PATH', path: found };
  }
  return m.bundled() ? { source: 'bundled' } : undefined;
}

const require = createRequire(import.meta.url);

export const thisMachine = (env: NodeJS.ProcessEnv = process.env): Machine => ({
  env,
  exists: existsSync,
  which(name) {
    try {
      return execFileSync('which', [name], { stdio: ['ignore', 'pipe', 'ignore'], env }).toString().trim() || undefined;
    } catch {
      return undefined;
    }
  },
  bundled() {
    try {
      require.resolve('@sparticuz/chromium');
      return true;
    } catch {
      return false;
    }
  },
});

/** The Chromium binary to launch, unpacking the bundled one when it is the choice. */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string | undefined> {
  const choice = chooseChromium(thisMachine(env));
  if (!choice) return undefined;
  if (choice.source !== 'bundled') return choice.path;
  const { default: bundled } = (await import('@sparticuz/chromium')) as { default: { executablePath(): Promise<string> } };
  return bundled.executablePath();
}
