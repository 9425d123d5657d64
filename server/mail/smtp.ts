// Mail through an SMTP server (nodemailer), when SMTP_HOST is set.
import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../operations/settings.ts';
import type { Mail } from './message.ts';

export function smtpDelivery(s: SmtpSettings, from: string): (mail: Mail) => Promise<void> {
  const transport = nodemailer.createTransport({
    host: s.host,
    port: s.port,
    secure: s.secure,
    auth: s.user ? { user: s.user, pass: s.password ?? '' } : undefined,
    connectionTimeout: 15000,
    greetingTimeout: 15000,
    socketTimeout: 30000,
    // Never let nodemailer write the conversation (credentials included) anywhere.
    logger: false,
    debug: false,
  });
  return async (mail) => {
    await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
  };
}
