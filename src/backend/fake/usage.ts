// In-memory fake of the UsageData port: every entry written, in order; `fail` makes
// the next writes reject.
import type { UsageData, UsageEntry } from '../data/usage.ts';

export class FakeUsageData implements UsageData {
  entries: UsageEntry[] = [];
  fail: unknown = null;

  log(entry: UsageEntry): Promise<string> {
    if (this.fail) return Promise.reject(this.fail);
    this.entries.push(entry);
    return Promise.resolve(`usage${this.entries.length}`);
  }
}
