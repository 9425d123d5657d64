// Network for tests: the test brings the connection back.
import type { Network } from '../network.ts';
import { noNote, type Note } from './journal.ts';

export class FakeNetwork implements Network {
  private handlers = new Set<() => void>();
  constructor(private readonly note: Note = noNote) {}

  onOnline(handler: () => void): () => void {
    this.note('network.onOnline');
    const h = () => handler();
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }

  /** How many handlers wait for the connection now. */
  get waiting(): number {
    return this.handlers.size;
  }

  fireOnline(): void {
    for (const h of [...this.handlers]) h();
  }
}
