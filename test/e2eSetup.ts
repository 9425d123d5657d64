// The whole stack as `npm start` runs it, for the browser journeys.
import type { TestProject } from 'vitest/node';
import { CHROMIUM_HELP, findChromium } from './chromium.ts';
import { builtApp, startServerProcess, type ServerProcess } from './serverProcess.ts';

export interface StackInfo {
  url: string;
  chromium: string;
  dataDir: string;
  /** For setting up records from the test side only; never given to the browser. */
  masterKey: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: StackInfo;
  }
}

let server: ServerProcess | undefined;

export async function setup(project: TestProject): Promise<void> {
  const chromium = await findChromium();
  if (!chromium) throw new Error(CHROMIUM_HELP);
  if (!builtApp()) throw new Error('The app is not built: run `npm run build` first (npm test does it).');
  server = await startServerProcess();
  project.provide('stack', { url: server.url, chromium, dataDir: server.dataDir, masterKey: server.masterKey });
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
