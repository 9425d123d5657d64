// The feedback centre in a browser: an in-page message sheet (its code loads on first
// use); the message is sent as an e-mail to our support address through the system's
// mail app.
import type { Feedback } from '../feedback.ts';
import type { Lifecycle } from '../lifecycle.ts';

export const SUPPORT_ADDRESS = 'soporte@dovena.es';

export function webFeedback(doc: Document, lifecycle: Pick<Lifecycle, 'openExternal'>): Feedback {
  return {
    start: () => Promise.resolve(),
    resume() {},
    showMessageCenter(closed) {
      return new Promise<void>((opened) => {
        void import('../../ui/dialogs.ts').then(({ messageSheet }) => messageSheet(
          doc,
          {
            title: 'Mensajes',
            message: 'Escríbenos: te responderemos lo antes posible.',
            fieldLabel: 'Tu mensaje',
            placeholder: 'Tu mensaje',
            send: 'Enviar',
            cancel: 'Cancelar',
          },
          opened,
        )).then((text) => {
          const body = text?.trim();
          if (!body) {
            closed?.(false);
            return;
          }
          const subject = encodeURIComponent('Mensaje desde Dovena');
          lifecycle.openExternal(`mailto:${SUPPORT_ADDRESS}?subject=${subject}&body=${encodeURIComponent(body)}`);
          closed?.(true);
        });
      });
    },
  };
}
