// A fresh App on a freshly built page with the payment panel set up as start-up
// does, fake ports and a fake backend, and helpers that type and tap as a user would.
import Parse from 'parse';
import { fakeBackend } from '../backend/fake/index.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { TEST_SETTINGS } from '../platform/fake/settings.ts';
import { buildPage, hideLoading } from '../ui/page.ts';
import { PAYMENT_IDS } from '../ui/views/paymentPanel.ts';
import { App } from '../app/index.ts';

export function testUser(id = 'u1', fields: Record<string, unknown> = { email: 'ana@ejemplo.es' }): PUser {
  const u = new Parse.User();
  u.id = id;
  u.set(fields);
  return u;
}

/** Types `text` at the caret, one character per input event, as a keyboard does. */
export function typeInto(el: HTMLInputElement, text: string): void {
  el.focus();
  for (const ch of text) {
    const at = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? at;
    el.value = el.value.slice(0, at) + ch + el.value.slice(end);
    el.setSelectionRange(at + 1, at + 1);
    el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: ch }));
  }
}

/** The Backspace key, once, at the caret. */
export function backspace(el: HTMLInputElement): void {
  el.focus();
  const at = el.selectionStart ?? el.value.length;
  if (at === 0) return;
  el.value = el.value.slice(0, at - 1) + el.value.slice(at);
  el.setSelectionRange(at - 1, at - 1);
  el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
}

/** Lets the replies already given run their continuations. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

export function cardApp(o: { user?: PUser | null; vaultName?: string } = {}) {
  buildPage(document);
  // The overlay of start-up is long gone when a user reaches the panel.
  hideLoading(document);
  const platform = makeFakePlatform();
  const backend = fakeBackend();
  const settings = { ...TEST_SETTINGS, ...('vaultName' in o ? { vaultName: o.vaultName } : {}) };
  const app = new App({ backend, platform, settings, document });
  app.currentUser = o.user === undefined ? testUser() : o.user;
  app.initPaymentPanel();
  app.createCustomer();
  const field = (id: string) => app.el<HTMLInputElement>(id);
  const f = {
    holder: field(PAYMENT_IDS.holder),
    number: field(PAYMENT_IDS.number),
    expiry: field(PAYMENT_IDS.expiry),
    cvc: field(PAYMENT_IDS.cvc),
  };
  return {
    app,
    platform,
    cards: backend.cards,
    f,
    /** The four fields' texts. */
    texts: () => ({ holder: f.holder.value, number: f.number.value, expiry: f.expiry.value, cvc: f.cvc.value }),
    fill(c: { holder?: string; number?: string; expiry?: string; cvc?: string }) {
      if (c.holder !== undefined) typeInto(f.holder, c.holder);
      if (c.number !== undefined) typeInto(f.number, c.number);
      if (c.expiry !== undefined) typeInto(f.expiry, c.expiry);
      if (c.cvc !== undefined) typeInto(f.cvc, c.cvc);
    },
    accept: () => app.el(PAYMENT_IDS.accept).click(),
    cancel: () => app.el(PAYMENT_IDS.cancel).click(),
    panelShown: () => !app.el(PAYMENT_IDS.panel).hidden,
    loading: () => !app.el('loading').hidden,
    notices: () => platform.dialogs.shown.filter((d) => d.kind === 'notice').map((d) => d.message),
  };
}
