// The payment card: the panel's opening, closing and emptying, and the registration
// of a card. A tap on "Utilizar esta tarjeta" checks the fields, hands the card to
// the vault through the backend ("createCustomer"), has the vault keep it
// ("retainCustomer"), which stores the vault's two tokens on the user record, and
// reads the record back. The app never keeps the card itself (the fields are emptied
// as soon as the vault answers) nor writes a token: only the server may. The card
// already on file is shown and removed by ./cardOnFile.ts.
import type { AppContext } from '../core/context.ts';
import { isThrottled, readCloudError, THROTTLED_NOTICE } from '../backend/errors.ts';
import type { PUser } from '../backend/parseTypes.ts';
import type { RemoteFailure } from '../backend/remote.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/frame.ts';
import { CARD_FIELD_IDS, creditText, PAYMENT_IDS } from '../ui/views/paymentPanel.ts';
import { cardProblem, encodedCard, type CardFields } from './cardForm.ts';
import { attachCardFormatting, refreshBrand } from './cardInput.ts';
import { showCardOnFile, wireCardRemoval } from './cardOnFile.ts';
import { readCardReply, readRetainTokens } from './vaultReplies.ts';
import { featureState } from '../core/featureState.ts';
import { CloudCode } from '../contract/codes.ts';

export const CARD_REFUSED = 'Error de validación de tarjeta, por favor revisa los datos e inténtalo de nuevo.';
export const CARD_FAILED = 'Ups! Parece que hubo un error, inténtalo de nuevo.';
export const CARD_SAVED = 'Tu tarjeta se añadió a nuestro sistema correctamente, gracias por utilizar Dovena.';
export const SAVE_FAILED = 'Algo no ha ido bien, inténtalo de nuevo.';
const CARD_NOT_STORED = CloudCode.CARD_NOT_STORED;

interface CardState {
  formatting: DisposableStore;
  cancel: DisposableStore;
  accept: DisposableStore;
  /** A registration is under way, from the tap to its last notice. */
  busy: boolean;
}

const stateOf = featureState<CardState>(() => ({ formatting: new DisposableStore(), cancel: new DisposableStore(), accept: new DisposableStore(), busy: false }));

function input(app: AppContext, id: string): HTMLInputElement {
  return app.el<HTMLInputElement>(id);
}

function readFields(app: AppContext): CardFields {
  return {
    holder: input(app, PAYMENT_IDS.holder).value,
    number: input(app, PAYMENT_IDS.number).value,
    expiry: input(app, PAYMENT_IDS.expiry).value,
    cvc: input(app, PAYMENT_IDS.cvc).value,
  };
}

function hidePanel(app: AppContext): void {
  app.el(PAYMENT_IDS.panel).hidden = true;
}

/** The signed-in user's record: the one the app holds, else the one the backend client kept. */
function signedInUser(app: AppContext): PUser | null {
  return app.currentUser ?? app.deps.backend.currentUser();
}

function logFailure(app: AppContext, what: string, failure: RemoteFailure | unknown): void {
  // A failure carries the backend's code and message, never the card.
  let text: string;
  try {
    text = JSON.stringify(failure instanceof Error ? { message: failure.message } : failure) ?? String(failure);
  } catch {
    text = String(failure);
  }
  app.platform.log.error(`${what} error / ${text}`);
}

/** Ends a step that failed: the overlay goes, and the user reads why. */
function fail(app: AppContext, notice: string): void {
  hideLoading(app.deps.document);
  void app.platform.dialogs.notice(notice);
}

async function registerCard(app: AppContext): Promise<void> {
  const state = stateOf(app);
  if (state.busy) return;
  const fields = readFields(app);
  const problem = cardProblem(fields);
  if (problem) {
    void app.platform.dialogs.notice(problem);
    return;
  }
  state.busy = true;
  try {
    showLoading(app.deps.document);
    const email = signedInUser(app)?.get('email');
    const outcome = await app.deps.backend.cards.createCustomer(encodedCard(fields, typeof email === 'string' ? email : ''));
    if (!outcome.ok) {
      logFailure(app, 'createCustomer', outcome.failure);
      fail(app, isThrottled(outcome.failure) ? THROTTLED_NOTICE : CARD_FAILED);
      return;
    }
    // Whatever the vault said, the card has been sent: it is not kept on the phone.
    clearCardFields(app);
    const reply = readCardReply(outcome.result);
    if ('unreadable' in reply) {
      app.platform.log.error('createCustomer error / unreadable reply');
      fail(app, CARD_FAILED);
    } else if (!reply.accepted) {
      fail(app, CARD_REFUSED);
    } else {
      await retainCustomer(app, reply.token);
    }
  } finally {
    state.busy = false;
  }
}

/** Start-up: the fields format themselves while typed, "Cancelar" closes, the credit names the vault, "Eliminar tarjeta" removes. */
export function initPaymentPanel(app: AppContext): void {
  const state = stateOf(app);
  state.formatting.dispose();
  state.formatting = attachCardFormatting({
    number: input(app, PAYMENT_IDS.number),
    expiry: input(app, PAYMENT_IDS.expiry),
    cvc: input(app, PAYMENT_IDS.cvc),
    brand: app.el(PAYMENT_IDS.brand),
  });
  state.cancel.dispose();
  // The typed text stays for the next opening.
  state.cancel.add(listen(app.el(PAYMENT_IDS.cancel), 'click', () => hidePanel(app)));
  app.el(PAYMENT_IDS.credit).textContent = creditText(app.deps.settings.vaultName);
  wireCardRemoval(app);
}

/**
 * Shows the panel over whatever is open, with the card on file when there is one; the
 * screen state stays, so the back key acts beneath it.
 */
export function showPaymentPanel(app: AppContext): void {
  showCardOnFile(app);
  const panel = app.el(PAYMENT_IDS.panel);
  panel.hidden = false;
  panel.focus();
}

/** Empties the four card fields. */
export function clearCardFields(app: AppContext): void {
  for (const id of CARD_FIELD_IDS) input(app, id).value = '';
  refreshBrand({ number: input(app, PAYMENT_IDS.number), brand: app.el(PAYMENT_IDS.brand) });
}

/** Start-up: makes "Utilizar esta tarjeta" register the card; a second run replaces the first. */
export function createCustomer(app: AppContext): void {
  const state = stateOf(app);
  state.accept.dispose();
  state.accept.add(listen(app.el(PAYMENT_IDS.accept), 'click', () => void registerCard(app)));
}

/**
 * Has the vault keep the card of `token` (the server stores its two tokens on the
 * user record) and reads the record back. Runs behind the loading overlay and ends
 * with it hidden.
 */
export async function retainCustomer(app: AppContext, token: string): Promise<void> {
  const { cards } = app.deps.backend;
  const outcome = await cards.retainCustomer(token);
  if (!outcome.ok) {
    logFailure(app, 'retainCustomer', outcome.failure);
    fail(app, readCloudError(outcome.failure) === CARD_NOT_STORED ? SAVE_FAILED : CARD_FAILED);
    return;
  }
  const Parser = app.deps.document.defaultView?.DOMParser;
  const [transactiontoken, paymentmethodtoken] = Parser ? readRetainTokens(outcome.result, new Parser()) : [];
  if (!transactiontoken || !paymentmethodtoken) {
    app.platform.log.error('retainCustomer error / fewer than two tokens');
    fail(app, CARD_FAILED);
    return;
  }
  const user = signedInUser(app);
  if (!user) {
    fail(app, CARD_FAILED);
    return;
  }
  let fetched: PUser;
  try {
    fetched = await cards.fetchUser(user);
  } catch (e) {
    logFailure(app, 'fetch user', e);
    fail(app, CARD_FAILED);
    return;
  }
  app.currentUser = fetched;
  // The record as the server stored it: a card counts only once both tokens are on it.
  if (fetched.get('transactiontoken') !== transactiontoken || fetched.get('paymentmethodtoken') !== paymentmethodtoken) {
    app.platform.log.error('retainCustomer error / the tokens are not on the record');
    fail(app, SAVE_FAILED);
    return;
  }
  hideLoading(app.deps.document);
  hidePanel(app);
  void app.platform.dialogs.notice(CARD_SAVED);
}

export const paymentCardMethods = { initPaymentPanel, showPaymentPanel, clearCardFields, createCustomer, retainCustomer };
