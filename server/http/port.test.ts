// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDataDir } from '../../test/dataDir.ts';
import { clusterDirFor } from '../storage/database.ts';

let holder: net.Server;
let port = 0;
let dataDir = '';

beforeAll(async () => {
  holder = net.createServer();
  await new Promise<void>((r) => holder.listen(0, r));
  port = (holder.address() as net.AddressInfo).port;
  dataDir = tempDataDir('dovena-port');
});
afterAll(() => {
  holder.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a start on a port that is taken', () => {
  it.each([
    ['the server itself', ['--import', 'tsx', 'server/main.ts']],
    ['the check npm start runs before building', ['--import', 'tsx', 'server/http/port.ts']],
  ])('%s: one line naming PORT, a failing exit, and no database started', (_name, args) => {
    const r = spawnSync(process.execPath, args, { env: { ...process.env, PORT: String(port), DOVENA_DATA_DIR: dataDir, DATABASE_URI: '' }, encoding: 'utf8', timeout: 30000 });
    expect(r.status).not.toBe(0);
    const lines = `${r.stdout}${r.stderr}`.trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^Port ${port} is already in use: .*PORT=`))]);
    expect(existsSync(clusterDirFor(dataDir))).toBe(false);
  });
});
