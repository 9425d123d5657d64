// Mail without a mail server: each message becomes one JSON file in the outbox
// folder, readable only by us (it holds reset links).
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Mail } from './message.ts';

export interface OutboxMail extends Mail {
  from: string;
  date: string;
}

export function outboxDelivery(dir: string, from: string): (mail: Mail) => Promise<void> {
  return async (mail) => {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const date = new Date();
    const name = `${date.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const stored: OutboxMail = { from, to: mail.to, subject: mail.subject, text: mail.text, date: date.toISOString() };
    // Written at once, so the file is there when Parse answers the request that sent it.
    writeFileSync(path.join(dir, name), JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
  };
}
