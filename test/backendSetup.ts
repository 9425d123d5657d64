// One real Parse Server on a throw-away embedded PostgreSQL for the whole run.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { loadSettings } from '../server/operations/settings.ts';
import { startStack, type Stack } from '../server/stack.ts';
import { tempDataDir } from './dataDir.ts';

export interface BackendInfo {
  serverURL: string;
  appId: string;
  dataKey: string;
  pushKey: string;
  masterKey: string;
  databaseUri: string;
  dataDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: BackendInfo;
  }
}

let stack: Stack | undefined;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  dataDir = tempDataDir('dovena-test');
  // No charging job in the shared server: tests charge by running one pass themselves.
  const settings = { ...loadSettings({ ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: process.env.TEST_DATABASE_URI ?? '', CHARGING_INTERVAL_SECONDS: '0' }) };
  // Parse logs every refused request; DOVENA_TEST_LOGS=1 shows them.
  // Every test client comes from this machine's one address: the limits per address are
  // raised here (server/accounts/throttleAddresses.backend.test.ts checks them on a
  // server of its own); those per account, e-mail and user stay as they are.
  const perAddress = { points: 100_000, seconds: 3600 };
  const throttleLimits = { loginFailuresPerAddress: perAddress, resetsPerAddress: perAddress, registrationsPerAddress: perAddress, cardRegistrationsPerAddress: perAddress };
  stack = await startStack({ settings, seed: false, persistent: false, throttleLimits, parseExtra: process.env.DOVENA_TEST_LOGS ? {} : { silent: true } });
  project.provide('backend', {
    serverURL: `http://127.0.0.1:${stack.port}/parse`,
    appId: settings.appId,
    dataKey: settings.dataKey,
    pushKey: settings.pushKey,
    masterKey: settings.masterKey,
    databaseUri: stack.databaseUri,
    dataDir,
  });
}

export async function teardown(): Promise<void> {
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
