// The card on file, at the top of the payment panel: which card it is (brand, last
// four digits and expiry, as the vault tells them through the backend), and its
// removal. The fields below it replace it: a new card registered there takes its
// place, and the server has the vault forget the old one.
import type { CardSummary } from '../contract/account.ts';
import { CloudCode } from '../contract/codes.ts';
import type { AppContext } from '../core/context.ts';
import { failureText } from '../core/failures.ts';
import { featureState } from '../core/featureState.ts';
import { isThrottled, readCloudError, THROTTLED_NOTICE } from '../backend/errors.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/frame.ts';
import { BRAND_LABELS, showBrand } from '../ui/views/cardBrands.ts';
import { ON_FILE_UNKNOWN, PAYMENT_IDS } from '../ui/views/paymentPanel.ts';
import type { CardBrand } from './cardFormat.ts';

export const REMOVE_TITLE = 'Eliminar tarjeta';
export const CARD_REMOVED = 'Tu tarjeta se ha eliminado.';
export const CARD_IN_USE = 'No puedes eliminar tu tarjeta mientras tengas reservas de plazas particulares pendientes de cobro.';
export const REMOVE_FAILED = 'Ups! Parece que hubo un error, inténtalo de nuevo.';

export function removeQuestion(card: string): string {
  return `¿Quieres eliminar ${card}? Para reservar una plaza particular tendrás que añadir otra.`;
}

interface OnFileState {
  wiring: DisposableStore;
  /** The latest look-up: an earlier one that answers late is not shown. */
  asked: number;
  /** What the panel says of the card, for the removal's question. */
  described: string;
  busy: boolean;
}

const stateOf = featureState<OnFileState>(() => ({ wiring: new DisposableStore(), asked: 0, described: '', busy: false }));

// The vault's names of the brands that have a picture.
const PICTURED: Record<string, CardBrand> = { visa: 'visa', master: 'mastercard', american_express: 'american-express' };

/** "Visa terminada en 1111, caduca en 09/2029". */
export function cardLabel(card: CardSummary): string {
  const pictured = PICTURED[card.brand];
  const brand = pictured ? BRAND_LABELS[pictured] : card.brand.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase());
  const month = String(card.month).padStart(2, '0');
  return `${brand} terminada en ${card.lastFour}, caduca en ${month}/${card.year}`;
}

function hasCard(app: AppContext): boolean {
  const token: unknown = app.currentUser?.get('paymentmethodtoken');
  return typeof token === 'string' && token !== '';
}

function show(app: AppContext, text: string, brand: CardBrand): void {
  stateOf(app).described = text;
  app.el(PAYMENT_IDS.onFileText).textContent = text;
  showBrand(app.el(PAYMENT_IDS.onFileBrand), brand);
}

/**
 * Shows the card on file when the user has one, and asks the backend which card it
 * is; without one the block is hidden. Runs at each opening of the panel.
 */
export function showCardOnFile(app: AppContext): void {
  const state = stateOf(app);
  const block = app.el(PAYMENT_IDS.onFile);
  const asked = ++state.asked;
  block.hidden = !hasCard(app);
  if (block.hidden) return;
  show(app, ON_FILE_UNKNOWN, 'generic');
  void app.deps.backend.cards.cardOnFile().then((outcome) => {
    if (asked !== state.asked) return;
    if (!outcome.ok) {
      app.platform.log.error(`cardOnFile error / ${failureText(outcome.failure)}`);
      return;
    }
    const card = outcome.result.card;
    // None after all (the record read back after a removal may be out of date).
    if (card) show(app, cardLabel(card), PICTURED[card.brand] ?? 'generic');
    else app.el(PAYMENT_IDS.onFile).hidden = true;
  });
}

async function removeCard(app: AppContext): Promise<void> {
  const state = stateOf(app);
  if (state.busy) return;
  const { dialogs, log } = app.platform;
  const card = state.described === ON_FILE_UNKNOWN ? 'tu tarjeta' : `la tarjeta ${state.described}`;
  if (!(await dialogs.confirm(removeQuestion(card), REMOVE_TITLE))) return;
  state.busy = true;
  const doc = app.deps.document;
  try {
    showLoading(doc);
    const { cards } = app.deps.backend;
    const outcome = await cards.removeCard();
    if (!outcome.ok) {
      log.error(`removeCard error / ${failureText(outcome.failure)}`);
      hideLoading(doc);
      const f = outcome.failure;
      void dialogs.notice(readCloudError(f) === CloudCode.CHARGE_PENDING ? CARD_IN_USE : isThrottled(f) ? THROTTLED_NOTICE : REMOVE_FAILED);
      return;
    }
    // The record read back, without its tokens: the next private space asks for a card.
    const user = app.currentUser;
    if (user) {
      try {
        app.currentUser = await cards.fetchUser(user);
      } catch (e) {
        log.error(`fetch user error / ${failureText(e)}`);
      }
    }
    ++state.asked;
    app.el(PAYMENT_IDS.onFile).hidden = true;
    hideLoading(doc);
    app.el(PAYMENT_IDS.panel).hidden = true;
    void dialogs.notice(CARD_REMOVED);
  } finally {
    state.busy = false;
  }
}

/** Start-up: makes "Eliminar tarjeta" remove the card; a second run replaces the first. */
export function wireCardRemoval(app: AppContext): void {
  const { wiring } = stateOf(app);
  wiring.dispose();
  wiring.add(listen(app.el(PAYMENT_IDS.remove), 'click', () => void removeCard(app)));
}
