// Analytics that records what was sent, in order.
import type { Analytics, Properties } from '../analytics.ts';
import { noNote, type Note } from './journal.ts';

export type AnalyticsCall =
  | { kind: 'identify'; id: string }
  | { kind: 'track'; event: string; properties?: Properties }
  | { kind: 'peopleSet'; properties: Properties };

export class FakeAnalytics implements Analytics {
  calls: AnalyticsCall[] = [];
  constructor(private readonly note: Note = noNote) {}
  identify(id: string): void {
    this.note('analytics.identify');
    this.calls.push({ kind: 'identify', id });
  }
  track(event: string, properties?: Properties): void {
    this.note('analytics.track');
    this.calls.push(properties === undefined ? { kind: 'track', event } : { kind: 'track', event, properties });
  }
  peopleSet(properties: Properties): void {
    this.note('analytics.peopleSet');
    this.calls.push({ kind: 'peopleSet', properties });
  }
  /** The names of the tracked events. */
  get events(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'track' ? [c.event] : []));
  }
}
