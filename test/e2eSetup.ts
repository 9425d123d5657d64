// The whole stack as `npm start` runs it (built app, Parse, embedded PostgreSQL, seed),
// on a free port with a throw-away data folder, for the browser journeys.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_HELP, findChromium } from './chromium.ts';
import { tempDataDir } from './dataDir.ts';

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

let child: ChildProcess | undefined;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  const chromium = await findChromium();
  if (!chromium) throw new Error(CHROMIUM_HELP);
  if (!existsSync(path.join(process.env.DOVENA_DIST_DIR || 'dist', 'index.html'))) throw new Error('The app is not built: run `npm run build` first (npm test does it).');
  dataDir = tempDataDir('dovena-e2e');
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stack did not start in time:\n${output}`)), 90000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Dovena is running: open (\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child!.stdout!.on('data', onData);
    child!.stderr!.on('data', onData);
    child!.on('exit', (code) => reject(new Error(`the stack exited (${code}):\n${output}`)));
  });
  const { masterKey } = JSON.parse(readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as { masterKey: string };
  project.provide('stack', { url, chromium, dataDir, masterKey });
}

export async function teardown(): Promise<void> {
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
