// The mails Parse Server asks us to send, written in Spanish, and the adapter shape
// Parse expects. Sending never throws into Parse: it calls the adapter without
// waiting, so a failure there would end the process.
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The user as Parse hands it to a mail adapter. */
interface MailUser {
  get(key: string): unknown;
}

export interface LinkMail {
  link: string;
  appName: string;
  user: MailUser;
}

/** What Parse Server calls on its emailAdapter. */
export interface ParseMailAdapter {
  sendMail(mail: Mail): Promise<void>;
  sendPasswordResetEmail(o: LinkMail): Promise<void>;
  sendVerificationEmail(o: LinkMail): Promise<void>;
}

function recipient(user: MailUser): string {
  return String(user.get('email') ?? user.get('username') ?? '');
}

function greeting(user: MailUser): string {
  const name = user.get('name');
  return typeof name === 'string' && name.trim() ? `Hola, ${name.trim()}:` : 'Hola:';
}

export function passwordResetMail(o: LinkMail): Mail {
  return {
    to: recipient(o.user),
    subject: `Restablece tu contraseña de ${o.appName}`,
    text: [
      greeting(o.user),
      '',
      `Hemos recibido una petición para restablecer la contraseña de tu cuenta de ${o.appName}.`,
      'Para elegir una contraseña nueva, abre este enlace:',
      '',
      o.link,
      '',
      'Si no has sido tú, ignora este mensaje: tu contraseña no cambiará.',
      '',
      `El equipo de ${o.appName}`,
    ].join('\n'),
  };
}

export function verificationMail(o: LinkMail): Mail {
  return {
    to: recipient(o.user),
    subject: `Confirma tu email en ${o.appName}`,
    text: [greeting(o.user), '', 'Para confirmar tu dirección de email, abre este enlace:', '', o.link, '', `El equipo de ${o.appName}`].join('\n'),
  };
}

/** The confirmation that an account is gone, to the address it had. */
export function accountDeletedMail(user: MailUser, appName: string): Mail {
  return {
    to: recipient(user),
    subject: `Tu cuenta de ${appName} se ha eliminado`,
    text: [
      greeting(user),
      '',
      `Te confirmamos que hemos eliminado tu cuenta de ${appName}, como nos pediste desde la aplicación.`,
      'Hemos borrado tu perfil, tus favoritos, tu tarjeta de pago y los dispositivos asociados a tu cuenta,',
      'y hemos cancelado tus reservas futuras.',
      '',
      'Las reservas que ya se usaron o se cobraron se conservan solo durante el plazo que exige la normativa',
      'contable, sin tu nombre, tu email ni tu teléfono.',
      '',
      `El equipo de ${appName}`,
    ].join('\n'),
  };
}

/** An adapter for Parse from one function that delivers a mail. */
export function mailAdapter(deliver: (mail: Mail) => Promise<void>, log: (line: string) => void): ParseMailAdapter {
  // The reset link is a password in all but name, and the address is personal: neither is logged.
  const send = (mail: Mail): Promise<void> =>
    deliver(mail).then(
      () => {},
      (e: unknown) => {
        log(`A mail could not be sent: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
  return {
    sendMail: send,
    sendPasswordResetEmail: (o) => send(passwordResetMail(o)),
    sendVerificationEmail: (o) => send(verificationMail(o)),
  };
}
