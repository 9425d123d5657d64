// A stack of a test file's own, on an embedded PostgreSQL of its own, for tests that
// change what the shared one relies on (its limits, its database's life).
import { rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { loadSettings, type Settings } from '../server/operations/settings.ts';
import { startStack, type Stack } from '../server/stack.ts';
import { tempDataDir } from './dataDir.ts';

export interface OwnStack {
  stack: Stack;
  settings: Settings;
  dataDir: string;
}

/** Started before the file's tests and stopped after them; the fields are set once it runs. */
export function useOwnStack(prefix: string, env: NodeJS.ProcessEnv = {}): OwnStack {
  const own = {} as OwnStack;
  beforeAll(async () => {
    own.dataDir = tempDataDir(prefix);
    own.settings = loadSettings({ ...process.env, DOVENA_DATA_DIR: own.dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0', ...env });
    own.stack = await startStack({ settings: own.settings, seed: false, persistent: false, parseExtra: { silent: true } });
  }, 90_000);
  afterAll(async () => {
    await own.stack?.stop();
    if (own.dataDir) rmSync(own.dataDir, { recursive: true, force: true });
  }, 60_000);
  return own;
}
