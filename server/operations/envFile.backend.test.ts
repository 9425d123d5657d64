// `npm start` with its settings in a .env file: the file's PORT is where it listens,
// and a PORT in the environment is the one that counts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDataDir } from '../../test/dataDir.ts';
import { runScript, startScript } from '../../test/scripts.ts';
import { portTakenMessage } from '../http/port.ts';
import { freePort } from '../storage/database.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-envfile-'));
const dataDir = tempDataDir('dovena-envfile-data');
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

function envFileWith(lines: string[]): string {
  const file = path.join(dir, `${lines.length}-${Date.now()}.env`);
  writeFileSync(file, lines.join('\n') + '\n');
  return file;
}

describe('npm start with a .env file', () => {
  it('listens on the PORT the file gives, with the other settings from it too', async () => {
    const port = await freePort();
    const file = envFileWith([`PORT=${port}`, 'DOVENA_SEED=0', `DOVENA_DATA_DIR=${dataDir}`, 'CHARGING_INTERVAL_SECONDS=0']);
    const server = await startScript('server/main.ts', [], { DOVENA_ENV_FILE: file, PORT: undefined, DOVENA_DATA_DIR: undefined, DATABASE_URI: '' }, /Dovena is running: open (\S+)/, 90000);
    try {
      expect(server.match[1]).toBe(`http://localhost:${port}`);
      const res = await fetch(`http://127.0.0.1:${port}/settings.json`);
      expect(res.status).toBe(200);
    } finally {
      await server.stop();
    }
  });

  it('takes PORT from the environment over the file', async () => {
    const busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, r));
    const taken = (busy.address() as net.AddressInfo).port;
    try {
      const file = envFileWith([`PORT=${await freePort()}`, `DOVENA_DATA_DIR=${dataDir}`]);
      const r = await runScript('server/main.ts', [], { DOVENA_ENV_FILE: file, PORT: String(taken) });
      expect(r.code).toBe(1);
      expect(r.stderr.trim()).toBe(portTakenMessage(taken));
    } finally {
      busy.close();
    }
  });
});
