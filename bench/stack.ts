// The whole stack as `npm start` runs it, on a free port with a throw-away data folder,
// for benchmarks that drive the app in Chromium. Builds the app first when it is not built.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { tempDataDir } from '../test/dataDir.ts';

export interface BenchStack {
  url: string;
  serverURL: string;
  appId: string;
  masterKey: string;
  stop(): Promise<void>;
}

export async function startBenchStack(env: Record<string, string> = {}): Promise<BenchStack> {
  if (!existsSync(path.join(process.env.DOVENA_DIST_DIR || 'dist', 'index.html'))) {
    const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the app could not be built');
  }
  const dataDir = tempDataDir('dovena-bench');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Dovena is running: open (\S+)/.exec(output);
      if (m) resolve(m[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the stack exited (${code}):\n${output}`)));
  });
  const keys = JSON.parse(readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as { appId: string; masterKey: string };
  return {
    url,
    serverURL: `${url.replace('localhost', '127.0.0.1')}/parse`,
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

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
