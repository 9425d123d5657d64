// npm start / npm test pre-step: installs the packages when node_modules is missing
// or does not hold what package-lock.json names. Plain Node, no dependency of its own.
// `--runtime` (npm start) asks only for what runs the server and builds the app, so a
// production install (`npm ci --omit=dev`) is complete as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function lockedPackages(dir) {
  return Object.entries(JSON.parse(readFileSync(path.join(dir, 'package-lock.json'), 'utf8')).packages ?? {}).filter(([where, entry]) => where && !entry.link && !entry.inBundle && entry.version);
}

/** The lock file's packages that are not installed at their locked version; with `runtime`, development tools left out. */
export function staleRequirements(dir, { runtime = false } = {}) {
  const stale = [];
  for (const [where, entry] of lockedPackages(dir)) {
    if (runtime && entry.dev) continue;
    const manifest = path.join(dir, where, 'package.json');
    if (!existsSync(manifest)) {
      // Optional packages for other systems (another CPU or OS) are never installed here.
      if (!entry.optional && !entry.devOptional) stale.push(`${where} (missing)`);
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

/** Whether any development package is installed: a production install has none. */
export function hasDevPackages(dir) {
  return lockedPackages(dir).some(([where, entry]) => entry.dev && existsSync(path.join(dir, where, 'package.json')));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runtime = process.argv.includes('--runtime');
  const stale = staleRequirements(root, { runtime });
  if (stale.length > 0) {
    const first = stale.slice(0, 3).join(', ');
    console.log(`Installing the packages (${stale.length} not as package-lock.json has them: ${first}${stale.length > 3 ? ', ...' : ''})`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const omit = runtime && !hasDevPackages(root) ? ['--omit=dev'] : [];
    const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund', ...omit], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error('npm ci failed: the packages could not be installed (see above).');
      process.exit(r.status ?? 1);
    }
  }
}
