// One line per request at info: method, path, status and time. Never the query
// string, the client's address, its headers or the body: they can name a person
// (an e-mail in a query, a reset link's user) or carry a token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Log } from '../operations/log.ts';

const MAX_PATH = 200;

/** The path as logged: no query or fragment, control characters out, cut at MAX_PATH. */
export function loggedPath(url: string | undefined): string {
  const path = (url ?? '/').split(/[?#]/, 1)[0]!.replace(/[\u0000-\u001f\u007f]/g, '');
  return path.length > MAX_PATH ? `${path.slice(0, MAX_PATH)}…` : path;
}

export function requestLog(log: Pick<Log, 'info'>) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const started = process.hrtime.bigint();
    const path = loggedPath((req as { originalUrl?: string }).originalUrl ?? req.url);
    res.once('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log.info(`${req.method} ${path} ${res.writableFinished ? res.statusCode : 'aborted'} ${ms.toFixed(0)} ms`);
    });
    next();
  };
}
