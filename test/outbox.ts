// The mails a test stack wrote to its outbox folder, for one address.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

export function outboxMailsTo(dataDir: string, email: string): OutboxMail[] {
  const dir = path.join(dataDir, 'outbox');
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.map((n) => JSON.parse(readFileSync(path.join(dir, n), 'utf8')) as OutboxMail).filter((m) => m.to.toLowerCase() === email.toLowerCase());
}
