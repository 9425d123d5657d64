// Files for tests: keeps every file handed over; `failWith` makes the next saves fail.
import type { Files } from '../files.ts';
import { noNote, type Note } from './journal.ts';

export class FakeFiles implements Files {
  saved: Array<{ name: string; type: string; text: string }> = [];
  private failure: Error | null = null;
  constructor(private readonly note: Note = noNote) {}
  save(name: string, type: string, text: string): Promise<void> {
    this.note('files.save');
    if (this.failure) return Promise.reject(this.failure);
    this.saved.push({ name, type, text });
    return Promise.resolve();
  }
  failWith(error: Error | null): void {
    this.failure = error;
  }
}
