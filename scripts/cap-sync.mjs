// `npm run cap:sync [-- --local] [android|ios]`: builds the app and copies it into the
// phone projects. The phone app's page is local, so without DOVENA_SERVER_URL it would
// reach no server: that build is refused, unless --local says it is meant (a page that
// talks to its own origin, as with Capacitor's live reload).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The one line that stops the build, or undefined when it may go on. */
export function refusal(env, args) {
  const url = (env.DOVENA_SERVER_URL ?? '').trim();
  if (url === '') {
    if (args.includes('--local')) return undefined;
    return 'DOVENA_SERVER_URL is not set: the phone app would reach no server. Set it to the server\'s address (DOVENA_SERVER_URL=https://dovena.example npm run cap:sync), or run npm run cap:sync -- --local for a build without one.';
  }
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol) || !parsed.host) return `DOVENA_SERVER_URL must be the server's http(s) address, e.g. https://dovena.example, not "${url}".`;
  return undefined;
}

function run(command, args) {
  const r = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const stop = refusal(process.env, args);
  if (stop) {
    console.error(stop);
    process.exit(1);
  }
  run('npx', ['vite', 'build']);
  run('npx', ['cap', 'sync', ...args.filter((a) => a !== '--local')]);
}
