// The whole stack as `npm start` runs it (built app, Parse, embedded PostgreSQL, seed),
// in a child process on a free port with a throw-away data folder: for the browser
// journeys and the benchmarks that drive the app in Chromium.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { tempDataDir } from './dataDir.ts';

export interface ServerProcess {
  url: string;
  /** Parse's address, for setting up records from the test side. */
  serverURL: string;
  dataDir: string;
  appId: string;
  /** For setting up records from the test side only; never given to the browser. */
  masterKey: string;
  stop(): Promise<void>;
}

export function builtApp(): boolean {
  return existsSync(path.join(process.env.DOVENA_DIST_DIR || 'dist', 'index.html'));
}

export async function startServerProcess(env: Record<string, string> = {}, prefix = 'dovena-e2e'): Promise<ServerProcess> {
  const dataDir = tempDataDir(prefix);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // A developer's own .env stays out of the tests.
    env: { ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', DOVENA_ENV_FILE: '', ...env },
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
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the stack exited (${code}):\n${output}`)));
  });
  const keys = JSON.parse(readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as { appId: string; masterKey: string };
  return {
    url,
    serverURL: `${url.replace('localhost', '127.0.0.1')}/parse`,
    dataDir,
    appId: keys.appId,
    masterKey: keys.masterKey,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
