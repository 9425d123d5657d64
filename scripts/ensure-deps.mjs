// npm start / npm test pre-step: installs the packages when node_modules is missing
// or does not hold what package-lock.json names. Plain Node, no dependency of its own.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The lock file's packages that are not installed at their locked version. */
export function staleRequirements(dir) {
  const lock = JSON.parse(readFileSync(path.join(dir, 'package-lock.json'), 'utf8'));
  const stale = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    if (!where || entry.link || entry.inBundle || !entry.version) continue;
    const manifest = path.join(dir, where, 'package.json');
    if (!existsSync(manifest)) {
      // Optional packages for other systems (another CPU or OS) are never installed here.
      if (!entry.optional) stale.push(`${where} (missing)`);
      continue;
    }
    let version;
    try {
      version = JSON.parse(readFileSync(manifest, 'utf8')).version;
    } catch {
      version = undefined;
    }
    if (version !== entry.version) stale.push(`${where} (${version ?? 'unreadable'}, locked ${entry.version})`);
  }
  return stale;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const stale = staleRequirements(root);
  if (stale.length > 0) {
    const first = stale.slice(0, 3).join(', ');
    console.log(`Installing the packages (${stale.length} not as package-lock.json has them: ${first}${stale.length > 3 ? ', ...' : ''})`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error('npm ci failed: the packages could not be installed (see above).');
      process.exit(r.status ?? 1);
    }
  }
}
