// `npm start`: the whole of Dovena on this machine.
import { portInUse, portTakenMessage } from './http/port.ts';
import { startStack } from './stack.ts';
import { loadSettings } from './operations/settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  if (await portInUse(settings.port)) {
    console.error(portTakenMessage(settings.port));
    process.exitCode = 1;
    return;
  }
  const log = (m: string) => console.log(m);
  // DOVENA_SEED=0: a further instance on a database that another one seeds.
  const stack = await startStack({ settings, log, seed: process.env.DOVENA_SEED !== '0' });
  console.log(`Dovena is running: open ${stack.url}`);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping Dovena`);
    // A Ctrl-C reaches PostgreSQL too, which then cuts the open connections: expected
    // now, so not the crash that Parse Server's own handler would exit with.
    process.removeAllListeners('uncaughtException');
    process.on('uncaughtException', (e: Error & { code?: string }) => {
      if (e.code !== '57P01') console.error(`error while stopping: ${e.message}`);
    });
    try {
      await stack.stop();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e) => {
  const code = (e as { code?: unknown } | null)?.code;
  // Taken between the check and the start: the same one line.
  if (code === 'EADDRINUSE') console.error(portTakenMessage(loadSettings().port));
  else console.error(`Dovena could not start: ${e instanceof Error ? e.message : String(e)}`);
  // Let the process end by itself (what started has been stopped); force it only if
  // something still holds it.
  process.exitCode = 1;
  setTimeout(() => process.exit(1), 3000).unref();
});
