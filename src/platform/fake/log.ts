// A log that keeps its lines for tests.
import type { Log } from '../log.ts';
import { noNote, type Note } from './journal.ts';

export interface LogLine {
  level: 'log' | 'error';
  text: string;
}

export class FakeLog implements Log {
  lines: LogLine[] = [];
  constructor(private readonly note: Note = noNote) {}
  log(line: string): void {
    this.note('log.log');
    this.lines.push({ level: 'log', text: line });
  }
  error(line: string): void {
    this.note('log.error');
    this.lines.push({ level: 'error', text: line });
  }
  /** Every text written, plain and error lines alike. */
  get texts(): string[] {
    return this.lines.map((l) => l.text);
  }
  get errors(): string[] {
    return this.lines.filter((l) => l.level === 'error').map((l) => l.text);
  }
}
