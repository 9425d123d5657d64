// npm test: typecheck, the import-cycle check, build the app, then every test project
// (unit, backend on a real Parse Server and PostgreSQL, browser journeys in Chromium).
import { spawnSync } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from '../test/chromium.ts';

const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: 'inherit', shell: false }).status ?? 1;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const extra = process.argv.slice(2);

if (!(await findChromium())) {
  console.error(`\nnpm test: Chromium was not found, so the browser journeys cannot run.\n${CHROMIUM_HELP}\n`);
  process.exit(1);
}
let status = run(npx, ['tsc', '--noEmit']);
if (status === 0) status = run(process.execPath, ['scripts/check-cycles.mjs']);
if (status === 0) status = run(npx, ['vite', 'build', '--logLevel', 'warn']);
if (status === 0) status = run(npx, ['vitest', 'run', ...extra]);
process.exit(status);
