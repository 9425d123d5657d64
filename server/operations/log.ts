// The server's own log lines at LOG_LEVEL, the level Parse Server logs at too, and
// the reading of Parse's lines that are a user's own refusal rather than a fault.
export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function parseLogLevel(text: string | undefined): LogLevel {
  const t = text?.trim().toLowerCase() ?? '';
  if (t === '') return 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(t)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return t as LogLevel;
}

export interface Log {
  error(line: string): void;
  warn(line: string): void;
  info(line: string): void;
}

export interface LogOutput {
  error(line: string): void;
  log(line: string): void;
}

/** Lines at `level` and above: errors and warnings to stderr, the rest to stdout. */
export function createLog(level: LogLevel, out: LogOutput = console): Log {
  const rank = LOG_LEVELS.indexOf(level);
  const at = (l: LogLevel, write: (line: string) => void) => (line: string) => {
    if (LOG_LEVELS.indexOf(l) <= rank) write(line);
  };
  return { error: at('error', (m) => out.error(m)), warn: at('warn', (m) => out.error(m)), info: at('info', (m) => out.log(m)) };
}

/**
 * Parse Server logs every error answer as `error('Parse error: ', err)`, with a stack.
 * All but code 1 (an internal error) answer what a client sent: a closed car park, a
 * taken space, a wrong password. Those are the users' own refusals, one line at info.
 */
export function userRefusal(level: string, args: readonly unknown[]): string | undefined {
  if (level !== 'error' || args[0] !== 'Parse error: ') return undefined;
  const e = args[1] as { code?: unknown; message?: unknown } | null | undefined;
  if (typeof e?.code !== 'number' || e.code === 1) return undefined;
  return `Refused (Parse code ${e.code}): ${String(e.message ?? '').replace(/\s+/g, ' ')}`;
}
