import { describe, expect, it } from 'vitest';
import type { CardSummary } from '../contract/account.ts';
import { ON_FILE_UNKNOWN, PAYMENT_IDS } from '../ui/views/paymentPanel.ts';
import { cardApp, settle, testUser } from './cardFixture.ts';
import { CARD_IN_USE, CARD_REMOVED, cardLabel, REMOVE_FAILED, REMOVE_TITLE, removeQuestion } from './cardOnFile.ts';

const VISA: CardSummary = { brand: 'visa', lastFour: '1111', month: 9, year: 2029 };
const withCard = () => testUser('u1', { email: 'ana@ejemplo.es', transactiontoken: 'TX1', paymentmethodtoken: 'PM1' });

function opened(user = withCard()) {
  const t = cardApp({ user });
  t.app.showPaymentPanel();
  const block = t.app.el(PAYMENT_IDS.onFile);
  return { ...t, block, text: () => t.app.el(PAYMENT_IDS.onFileText).textContent, brand: () => t.app.el(PAYMENT_IDS.onFileBrand).dataset.brand };
}

async function told(card: CardSummary | null = VISA) {
  const t = opened();
  t.cards.lookups.next().resolve({ ok: true, result: { card } });
  await settle();
  return t;
}

describe('the card on file on the payment panel', () => {
  it('is shown at once for a user with a card, then named as the vault tells it', async () => {
    const t = opened();
    expect([t.block.hidden, t.text()]).toEqual([false, ON_FILE_UNKNOWN]);
    expect(t.cards.lookups.calls).toHaveLength(1);
    t.cards.lookups.next().resolve({ ok: true, result: { card: VISA } });
    await settle();
    expect([t.text(), t.brand()]).toEqual(['Visa terminada en 1111, caduca en 09/2029', 'visa']);
  });

  it.each([
    [{ brand: 'master', lastFour: '4444', month: 12, year: 2031 }, 'MasterCard terminada en 4444, caduca en 12/2031'],
    [{ brand: 'american_express', lastFour: '0005', month: 1, year: 2030 }, 'American Express terminada en 0005, caduca en 01/2030'],
    [{ brand: 'diners_club', lastFour: '0004', month: 5, year: 2028 }, 'Diners club terminada en 0004, caduca en 05/2028'],
  ])('names %o as "%s"', (card, label) => {
    expect(cardLabel(card)).toBe(label);
  });

  it('is not shown, nor asked for, without a card', () => {
    const t = opened(testUser());
    expect(t.block.hidden).toBe(true);
    expect(t.cards.lookups.calls).toEqual([]);
  });

  it('goes when the vault knows no card after all, and stays unnamed when it cannot be asked', async () => {
    expect((await told(null)).block.hidden).toBe(true);
    const t = opened();
    t.cards.lookups.next().resolve({ ok: false, failure: { code: 100, message: 'offline' } });
    await settle();
    expect([t.block.hidden, t.text()]).toEqual([false, ON_FILE_UNKNOWN]);
    expect(t.platform.log.errors).toEqual(['cardOnFile error / {"code":100,"message":"offline"}']);
  });
});

describe('removing the card on file', () => {
  it('asks first, and a "No" sends nothing', async () => {
    const t = await told();
    t.app.el(PAYMENT_IDS.remove).click();
    await settle();
    expect(t.platform.dialogs.current()).toMatchObject({ kind: 'confirm', title: REMOVE_TITLE, message: removeQuestion('la tarjeta Visa terminada en 1111, caduca en 09/2029') });
    t.platform.dialogs.answer(false);
    await settle();
    expect(t.cards.removals.calls).toEqual([]);
    expect(t.panelShown()).toBe(true);
  });

  it('with a "Si": removed behind the overlay, the record read back without tokens, the panel closed', async () => {
    const t = await told();
    t.app.el(PAYMENT_IDS.remove).click();
    await settle();
    t.platform.dialogs.answer(true);
    await settle();
    expect(t.loading()).toBe(true);
    t.cards.removals.next().resolve({ ok: true, result: { removed: true } });
    await settle();
    const fresh = testUser('u1', { email: 'ana@ejemplo.es' });
    t.cards.fetches.next().resolve(fresh);
    await settle();
    expect(t.app.currentUser).toBe(fresh);
    expect([t.block.hidden, t.panelShown(), t.loading(), t.notices()]).toEqual([true, false, false, [CARD_REMOVED]]);
    // Opened again, nothing is looked up: there is no card.
    t.app.showPaymentPanel();
    expect([t.block.hidden, t.cards.lookups.calls.length]).toEqual([true, 1]);
  });

  it.each([
    ['a booking still to be charged', { code: 141, message: JSON.stringify({ code: 24, message: 'A private-space booking is still to be charged to this card' }) }, CARD_IN_USE],
    ['a failed call', { code: 100, message: 'XMLHttpRequest failed' }, REMOVE_FAILED],
  ])('refused for %s: its notice, the card still shown, nothing read back', async (_label, failure, notice) => {
    const t = await told();
    t.app.el(PAYMENT_IDS.remove).click();
    await settle();
    t.platform.dialogs.answer(true);
    await settle();
    t.cards.removals.next().resolve({ ok: false, failure });
    await settle();
    expect([t.notices(), t.loading(), t.panelShown(), t.block.hidden]).toEqual([[notice], false, true, false]);
    expect(t.cards.fetches.calls).toEqual([]);
    expect(t.app.currentUser?.get('paymentmethodtoken')).toBe('PM1');
  });
});
