// The log: the browser's console.
import type { Log } from '../log.ts';

export function webLog(con: Console): Log {
  return {
    log: (line) => con.log(line),
    error: (line) => con.error(line),
  };
}
