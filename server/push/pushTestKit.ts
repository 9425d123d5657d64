// Test helpers for pushes: the outbox folders read back, and a sender of the test's
// own on the shared test database, writing to an outbox of its own.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createPushService, type OutboxPush } from './adapters.ts';
import { createPushSender, type PushSender } from './sender.ts';

/** The pushes in an outbox folder, about one booking (and of one kind) when given. */
export function pushesIn(dir: string, bookingId?: string, kind?: string): OutboxPush[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as OutboxPush)
    .filter((p) => (bookingId === undefined || p.data.bookingId === bookingId) && (kind === undefined || p.data.kind === kind));
}

export interface TestSender {
  sender: PushSender;
  outbox: string;
  close(): Promise<void>;
}

export async function testSender(databaseUri: string): Promise<TestSender> {
  const outbox = mkdtempSync(path.join(os.tmpdir(), 'dovena-pushes-'));
  const sender = createPushSender({ databaseUri, service: await createPushService({}, outbox) });
  return {
    sender,
    outbox,
    async close() {
      await sender.close();
      rmSync(outbox, { recursive: true, force: true });
    },
  };
}
