// The payment panel (#payment-panel): a full screen over the app with the card on
// file (#card-on-file, shown while the user has one), the four card fields, the
// vault's credit with a lock and the two buttons. It sits on the body so
// that it covers the header as well; the loading overlay and dialogs stay above it.
import { h } from '../dom.ts';
import { pathIcon } from '../svg.ts';
import { brandPicture, BRAND_LABELS } from './cardBrands.ts';
import '../styles/paymentPanel.css';

export const PAYMENT_IDS = {
  panel: 'payment-panel',
  title: 'payment-title',
  form: 'payment-form',
  holder: 'card-holder',
  number: 'card-number',
  expiry: 'card-expiry',
  cvc: 'card-cvc',
  brand: 'card-brand',
  credit: 'payment-credit',
  cancel: 'payment-cancel',
  accept: 'payment-accept',
  onFile: 'card-on-file',
  onFileBrand: 'card-on-file-brand',
  onFileText: 'card-on-file-text',
  remove: 'card-remove',
} as const;

/** The four card fields, in the panel's order. */
export const CARD_FIELD_IDS = [PAYMENT_IDS.holder, PAYMENT_IDS.number, PAYMENT_IDS.expiry, PAYMENT_IDS.cvc] as const;

export const PAYMENT_TITLE = 'Detalles de pago - Crédito o débito';
const ENCRYPTION = 'Encriptación SSL';

export const ON_FILE_TITLE = 'Tarjeta guardada';
/** Until the vault has said which card it is. */
export const ON_FILE_UNKNOWN = 'Tienes una tarjeta guardada.';

/** The credit line: the encryption, and the vault that keeps the card when one is named. */
export function creditText(vaultName: string | undefined): string {
  const name = vaultName?.trim();
  return name ? `${ENCRYPTION} · ${name}` : ENCRYPTION;
}

// A closed padlock.
const LOCK_PATH = 'M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 0 1 6 0v3H9z';


type FieldAttrs = Record<string, string | boolean | undefined>;

function field(doc: Document, id: string, label: string, attrs: FieldAttrs, extra?: HTMLElement): HTMLElement {
  return h(
    doc,
    'div',
    { class: extra ? 'card-field has-picture' : 'card-field' },
    h(doc, 'label', { for: id }, label),
    h(doc, 'input', { id, type: 'text', spellcheck: 'false', ...attrs }),
    extra,
  );
}

const digits: FieldAttrs = { inputmode: 'numeric', autocorrect: 'off', autocapitalize: 'off' };

function cardOnFileView(doc: Document): HTMLElement {
  // The text names the brand: the picture beside it is decoration.
  const brand = h(doc, 'span', { id: PAYMENT_IDS.onFileBrand, class: 'card-on-file-brand', 'aria-hidden': 'true', 'data-brand': 'generic' });
  brand.append(brandPicture(doc, 'generic'));
  return h(
    doc,
    'section',
    { id: PAYMENT_IDS.onFile, class: 'card-on-file', hidden: true, 'aria-labelledby': 'card-on-file-title' },
    h(doc, 'h3', { id: 'card-on-file-title' }, ON_FILE_TITLE),
    h(doc, 'p', { class: 'card-on-file-row' }, brand, h(doc, 'span', { id: PAYMENT_IDS.onFileText, 'aria-live': 'polite' }, ON_FILE_UNKNOWN)),
    h(doc, 'button', { id: PAYMENT_IDS.remove, type: 'button', class: 'card-remove' }, 'Eliminar tarjeta'),
    h(doc, 'p', { class: 'card-on-file-hint' }, 'Para cambiarla, escribe debajo los datos de la nueva tarjeta.'),
  );
}

export function paymentPanelView(doc: Document): void {
  const brand = h(doc, 'span', { id: PAYMENT_IDS.brand, class: 'card-brand', role: 'img', 'aria-label': BRAND_LABELS.generic, 'data-brand': 'generic' });
  brand.append(brandPicture(doc, 'generic'));
  doc.body.append(
    h(
      doc,
      'section',
      { id: PAYMENT_IDS.panel, class: 'payment-panel', hidden: true, 'aria-labelledby': PAYMENT_IDS.title, tabindex: '-1' },
      h(
        doc,
        'form',
        { id: PAYMENT_IDS.form, class: 'payment-form', novalidate: true, autocomplete: 'on' },
        h(doc, 'h2', { id: PAYMENT_IDS.title }, PAYMENT_TITLE),
        cardOnFileView(doc),
        field(doc, PAYMENT_IDS.holder, 'Titular', { placeholder: 'Nombre titular tarjeta', autocomplete: 'cc-name', autocapitalize: 'words', maxlength: '100' }),
        field(doc, PAYMENT_IDS.number, 'Número de tarjeta', { ...digits, placeholder: 'Nº de tarjeta', autocomplete: 'cc-number' }, brand),
        h(
          doc,
          'div',
          { class: 'card-row' },
          field(doc, PAYMENT_IDS.expiry, 'Vencimiento', { ...digits, placeholder: 'Vencimiento (MM/AAAA)', autocomplete: 'cc-exp' }),
          field(doc, PAYMENT_IDS.cvc, 'CVC', { ...digits, placeholder: 'CVC', autocomplete: 'cc-csc' }),
        ),
        h(doc, 'p', { class: 'payment-note' }, pathIcon(doc, 16, LOCK_PATH), h(doc, 'span', { id: PAYMENT_IDS.credit }, ENCRYPTION)),
        h(
          doc,
          'div',
          { class: 'payment-buttons' },
          h(doc, 'button', { id: PAYMENT_IDS.cancel, type: 'button', class: 'payment-cancel' }, 'Cancelar'),
          h(doc, 'button', { id: PAYMENT_IDS.accept, type: 'button', class: 'payment-accept' }, 'Utilizar esta tarjeta'),
        ),
      ),
    ),
  );
  // The form is never sent: Enter in a field must not reload the app.
  doc.getElementById(PAYMENT_IDS.form)!.addEventListener('submit', (e) => e.preventDefault());
}
