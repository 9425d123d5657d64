// Settings from a `.env` file (the folder the command runs in, or DOVENA_ENV_FILE):
// each variable the environment does not set is taken from the file, so an exported
// variable always wins over the file.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

/** Names the file to read; read from the environment only, so never from the file itself. */
export const ENV_FILE_SETTING = 'DOVENA_ENV_FILE';

/**
 * Fills `env` from the file; resolves with the file read, or undefined when there is
 * none (a missing `.env` is the usual case). An empty DOVENA_ENV_FILE reads no file.
 */
export function applyEnvFile(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env[ENV_FILE_SETTING];
  if (named === '') return undefined;
  const file = path.resolve(named ?? '.env');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    // Only a file someone named must be there.
    if (code === 'ENOENT' && named === undefined) return undefined;
    throw new Error(`the settings file ${file} cannot be read (${code ?? (e as Error).message})`);
  }
  for (const [name, value] of Object.entries(parseEnv(text))) {
    if (env[name] === undefined && value !== undefined) env[name] = value;
  }
  return file;
}
