// The mail adapter for Parse Server: SMTP when it is configured, else the outbox
// folder under the data folder.
import path from 'node:path';
import type { Settings } from '../operations/settings.ts';
import { mailAdapter, type ParseMailAdapter } from './message.ts';
import { outboxDelivery } from './outbox.ts';
import { smtpDelivery } from './smtp.ts';

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

export function createMailAdapter(s: Settings, log: (line: string) => void): ParseMailAdapter {
  const deliver = s.smtp ? smtpDelivery(s.smtp, s.mailFrom) : outboxDelivery(outboxDir(s.dataDir), s.mailFrom);
  return mailAdapter(deliver, log);
}
