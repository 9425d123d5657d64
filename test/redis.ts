// A throw-away Redis server (Debian's redis-server) for the tests of several
// instances sharing live-query events, started as the embedded PostgreSQL is: on a
// free port, with its own folder, nothing written to disk.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tempDataDir } from './dataDir.ts';

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

export const REDIS_HELP = 'redis-server was not found: install it (apt-get install redis-server) or set REDIS_SERVER_PATH.';

/** Whether a redis-server binary is at hand. */
export const redisAvailable = (): boolean => findRedis() !== undefined;

function findRedis(): string | undefined {
  const given = process.env.REDIS_SERVER_PATH;
  if (given) return existsSync(given) ? given : undefined;
  return ['/usr/bin/redis-server', '/usr/local/bin/redis-server', '/usr/sbin/redis-server'].find((p) => existsSync(p));
}

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

export async function startRedis(): Promise<RedisServer> {
  const bin = findRedis();
  if (!bin) throw new Error(REDIS_HELP);
  const dir = tempDataDir('dovena-redis');
  const port = await freePort();
  const child = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 20000);
    const onData = (c: Buffer) => {
      output += c.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited (${code}):\n${output}`));
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
