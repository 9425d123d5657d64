// npm test: typecheck, the import-cycle check, build the app, then every test project (unit, backend on a real
// Parse Server and PostgreSQL, browser journeys in Chromium).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some((n) => {
    try {
      return execFileSync('which', [n], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim() !== '';
    } catch {
      return false;
    }
  });
}

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: false }).status ?? 1;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const extra = process.argv.slice(2);

if (!chromiumFound()) {
  console.error(
    '\nnpm test: Chromium was not found, so the browser journeys cannot run.\n' +
      'Install it with `apt-get install chromium` (Debian), or set CHROMIUM_PATH to a Chromium or Chrome binary.\n',
  );
  process.exit(1);
}
let status = run(npx, ['tsc', '--noEmit']);
if (status === 0) status = run(process.execPath, ['scripts/check-cycles.mjs']);
if (status === 0) status = run(npx, ['vite', 'build', '--logLevel', 'warn']);
if (status === 0) status = run(npx, ['vitest', 'run', ...extra]);
process.exit(status);
