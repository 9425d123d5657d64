import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../storage/database.ts';
import { mailAdapter } from './message.ts';
import { smtpDelivery } from './smtp.ts';

interface Received {
  auth: string[];
  from: string;
  to: string[];
  data: string;
}

/** Just enough of an SMTP server to receive one mail with AUTH PLAIN. */
async function fakeSmtp(): Promise<{ port: number; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = net.createServer((sock) => {
    const mail: Received = { auth: [], from: '', to: [], data: '' };
    let inData = false;
    let buffer = '';
    sock.write('220 fake ESMTP\r\n');
    sock.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mail.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(mail);
          sock.write('250 queued\r\n');
          continue;
        }
        const nl = buffer.indexOf('\r\n');
        if (nl < 0) return;
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        const verb = line.split(' ')[0]!.toUpperCase();
        if (verb === 'EHLO') sock.write('250-fake\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') {
          mail.auth.push(Buffer.from(line.split(' ')[2] ?? '', 'base64').toString('utf8'));
          sock.write('235 ok\r\n');
        } else if (verb === 'MAIL') {
          mail.from = line;
          sock.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          mail.to.push(line);
          sock.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          sock.write('354 go on\r\n');
        } else if (verb === 'QUIT') {
          sock.end('221 bye\r\n');
        } else sock.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    received,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers.splice(0)) await c();
});

const user = (fields: Record<string, string>) => ({ get: (k: string) => fields[k] });

describe('mail through SMTP', () => {
  it('sends the reset mail with the link, signing in to the server', async () => {
    const smtp = await fakeSmtp();
    closers.push(smtp.close);
    const logged: string[] = [];
    const adapter = mailAdapter(smtpDelivery({ host: '127.0.0.1', port: smtp.port, secure: false, user: 'dovena', password: 'smtp-secret' }, 'Dovena <no-reply@dovena.test>'), (l) => logged.push(l));
    await adapter.sendPasswordResetEmail({ link: 'https://dovena.test/parse/apps/x/request_password_reset?token=abc', appName: 'Dovena', user: user({ email: 'ana@test.dovena.es', name: 'Ana' }) });

    expect(logged).toEqual([]);
    const [mail] = smtp.received;
    expect(mail!.auth).toEqual(['\u0000dovena\u0000smtp-secret']);
    expect(mail!.from).toContain('no-reply@dovena.test');
    expect(mail!.to).toEqual(['RCPT TO:<ana@test.dovena.es>']);
    expect(mail!.data).toMatch(/^Subject: =\?UTF-8\?|^Subject: Restablece/m);
    expect(mail!.data.replace(/=\r\n/g, '')).toContain('request_password_reset?token=3Dabc');
  });

  it('never throws into Parse when the server is unreachable, and logs no credential', async () => {
    const logged: string[] = [];
    const adapter = mailAdapter(smtpDelivery({ host: '127.0.0.1', port: await freePort(), secure: false, user: 'dovena', password: 'smtp-secret' }, 'Dovena <no-reply@dovena.test>'), (l) => logged.push(l));
    await expect(adapter.sendMail({ to: 'ana@test.dovena.es', subject: 'x', text: 'y' })).resolves.toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^A mail could not be sent/);
    expect(logged[0]).not.toContain('smtp-secret');
  });
});
