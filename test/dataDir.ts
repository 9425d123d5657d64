// A throw-away data folder for a test stack, open to the postgres user so that, when
// we run as root, the cluster lives (and is removed) inside it.
import { chmodSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function tempDataDir(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  chmodSync(dir, 0o755);
  return dir;
}
