import { describe, expect, it } from 'vitest';
import { cardAnswer, retainAnswer, vaultReply } from '../backend/fake/cards.ts';
import { PAYMENT_TITLE } from '../ui/views/paymentPanel.ts';
import { DATE_WRONG, encodedCard, HOLDER_MISSING, NUMBERS_WRONG } from './cardForm.ts';
import { cardApp, settle, testUser } from './cardFixture.ts';
import { CARD_FAILED, CARD_REFUSED, CARD_SAVED, SAVE_FAILED } from './paymentCard.ts';

const Y = new Date().getFullYear() + 3;
const GOOD = { holder: 'Ana López', number: '4111111111111111', expiry: `12${Y}`, cvc: '123' };
const EMPTY = { holder: '', number: '', expiry: '', cvc: '' };

/** A panel with a good card typed and "Utilizar esta tarjeta" tapped. */
function tapped(user = testUser()) {
  const t = cardApp({ user });
  t.app.showPaymentPanel();
  t.fill(GOOD);
  t.accept();
  return t;
}

describe('the card as it is sent', () => {
  it('is form-encoded in its fixed order, the number with its blanks, the holder with its accents and signs', () => {
    const text = encodedCard({ holder: 'María José & Cía', number: '4111 1111 1111 1111', expiry: '07 / 2029', cvc: '123' }, 'ana+pruebas@ejemplo.es');
    expect(text).toBe(
      'kind=credit_card&full_name=Mar%C3%ADa+Jos%C3%A9+%26+C%C3%ADa&number=4111+1111+1111+1111&verification_value=123&month=7&year=2029&email=ana%2Bpruebas%40ejemplo.es',
    );
  });

  it.each([
    ['a two-digit year, as cards print it', '09 / 29'],
    ['a four-digit year', '09 / 2029'],
  ])('carries %s as the four-digit year', (_label, expiry) => {
    expect(encodedCard({ holder: 'Ana', number: '4111 1111 1111 1111', expiry, cvc: '123' }, '')).toContain('&month=9&year=2029&');
  });

  it('goes out through the panel with the two-digit year a card prints', () => {
    const t = cardApp();
    t.app.showPaymentPanel();
    t.fill({ ...GOOD, expiry: `12${Y % 100}` });
    expect(t.f.expiry.value).toBe(`12 / ${Y % 100}`);
    t.accept();
    expect(t.notices()).toEqual([]);
    expect(t.cards.creates.calls.map((c) => c.arg)).toEqual([expect.stringContaining(`&month=12&year=${Y}&`)]);
  });

  it('goes out as typed through the panel, with the signed-in user\'s e-mail', async () => {
    const t = tapped(testUser('u1', { email: 'marta@ejemplo.es' }));
    expect(t.cards.creates.calls.map((c) => c.arg)).toEqual([
      `kind=credit_card&full_name=Ana+L%C3%B3pez&number=4111+1111+1111+1111&verification_value=123&month=12&year=${Y}&email=marta%40ejemplo.es`,
    ]);
    expect(t.loading()).toBe(true);
  });
});

describe('the checks before anything is sent', () => {
  it.each([
    ['an empty expiry gives the numbers notice, not the date one', { ...EMPTY, holder: 'Ana', number: '4111111111111111', cvc: '123' }, NUMBERS_WRONG],
    ['a year of one digit gives the date notice before the holder is looked at', { ...EMPTY, expiry: '122' }, DATE_WRONG],
    ['a year of three digits gives the date notice', { ...GOOD, expiry: '12202' }, DATE_WRONG],
    ['an empty holder with a full expiry gives the holder notice, even with a bad number', { ...GOOD, holder: '', number: '4111111111111112' }, HOLDER_MISSING],
    ['a holder of blanks counts as none', { ...GOOD, holder: '   ' }, HOLDER_MISSING],
    ['a number that fails its check digit', { ...GOOD, number: '4111111111111112' }, NUMBERS_WRONG],
    ['a code too short for an American Express', { ...GOOD, number: '378282246310005', cvc: '123' }, NUMBERS_WRONG],
    ['an expiry already past', { ...GOOD, expiry: '012020' }, NUMBERS_WRONG],
    ['a month that does not exist', { ...GOOD, expiry: `13${Y}` }, NUMBERS_WRONG],
  ])('%s', (_label, card, notice) => {
    const t = cardApp();
    t.app.showPaymentPanel();
    t.fill(card);
    const typed = t.texts();
    t.accept();
    expect(t.notices()).toEqual([notice]);
    expect(t.platform.dialogs.shown[0]).toMatchObject({ title: 'Dovena', buttons: ['OK'] });
    expect(t.cards.creates.calls).toEqual([]);
    expect(t.texts()).toEqual(typed);
    expect(t.loading()).toBe(false);
  });
});

describe('registering a card', () => {
  it('asks the vault to keep an accepted card once, with the fields emptied at once, then reads the stored tokens back', async () => {
    const fresh = testUser('u1', { email: 'ana@ejemplo.es', transactiontoken: 'TXtok1', paymentmethodtoken: 'PMtok123' });
    const t = tapped();
    t.cards.creates.next().resolve(cardAnswer(201, 'PMtok123'));
    await settle();
    expect(t.cards.retains.calls.map((c) => c.arg)).toEqual(['PMtok123']);
    expect(t.texts()).toEqual(EMPTY);
    expect(t.loading()).toBe(true);

    t.cards.retains.next().resolve(retainAnswer('TXtok1', 'PMtok123', 'ignored3'));
    await settle();
    expect(t.cards.fetches.calls).toHaveLength(1);
    // The app writes no token itself: the record it held is untouched.
    expect(t.app.currentUser?.dirtyKeys()).not.toEqual(expect.arrayContaining(['paymentmethodtoken']));
    expect(t.app.currentUser?.get('paymentmethodtoken')).toBeUndefined();
    t.cards.fetches.next().resolve(fresh);
    await settle();
    expect(t.app.currentUser).toBe(fresh);
    expect(t.notices()).toEqual([CARD_SAVED]);
    expect(t.loading()).toBe(false);
    expect(t.panelShown()).toBe(false);
    expect(t.cards.retains.calls).toHaveLength(1);
  });

  it('sends one card for a second tap while the first is under way', async () => {
    const t = tapped();
    t.fill({ holder: 'x' });
    t.accept();
    expect(t.cards.creates.calls).toHaveLength(1);
  });

  it.each([
    ['a refusal of the vault', cardAnswer(422), CARD_REFUSED],
    ['a reply that is not JSON', vaultReply('<html>Bad gateway</html>'), CARD_FAILED],
    ['an accepted card without a token', vaultReply('{"status":201,"transaction":{}}'), CARD_FAILED],
    ['a reply without a text', { ok: true as const, result: {} }, CARD_FAILED],
  ])('after %s: its notice, the fields emptied, nothing kept or stored', async (_label, reply, notice) => {
    const t = tapped();
    t.cards.creates.next().resolve(reply);
    await settle();
    expect(t.notices()).toEqual([notice]);
    expect(t.texts()).toEqual(EMPTY);
    expect(t.loading()).toBe(false);
    expect(t.panelShown()).toBe(true);
    expect(t.cards.retains.calls).toEqual([]);
  });

  it('after a failed call: its notice, and the fields keep their text', async () => {
    const t = tapped();
    const typed = t.texts();
    t.cards.creates.next().resolve({ ok: false, failure: { code: 100, message: 'XMLHttpRequest failed' } });
    await settle();
    expect(t.notices()).toEqual([CARD_FAILED]);
    expect(t.texts()).toEqual(typed);
    expect(t.loading()).toBe(false);
    expect(t.cards.retains.calls).toEqual([]);
  });
});

describe('keeping the card, when a step fails', () => {
  async function accepted() {
    const t = tapped();
    t.cards.creates.next().resolve(cardAnswer(201, 'PMtok123'));
    await settle();
    return t;
  }

  it.each([
    ['the retain call fails', { ok: false as const, failure: { code: 141, message: 'The card service could not keep the card' } }],
    ['the answer holds one token', retainAnswer('TXtok1')],
    ['the answer holds no token', retainAnswer()],
    ['the answer is not XML', vaultReply('not < xml')],
  ])('when %s: the failure notice, nothing fetched', async (_label, reply) => {
    const t = await accepted();
    t.cards.retains.next().resolve(reply);
    await settle();
    expect(t.notices()).toEqual([CARD_FAILED]);
    expect(t.loading()).toBe(false);
    expect(t.cards.fetches.calls).toEqual([]);
    expect(t.app.currentUser?.get('paymentmethodtoken')).toBeUndefined();
  });

  it('when the fetch of the user fails: the failure notice, the panel stays', async () => {
    const t = await accepted();
    t.cards.retains.next().resolve(retainAnswer('TXtok1', 'PMtok123'));
    await settle();
    t.cards.fetches.next().reject(new Error('connection lost'));
    await settle();
    expect(t.notices()).toEqual([CARD_FAILED]);
    expect(t.loading()).toBe(false);
    expect(t.panelShown()).toBe(true);
  });

  it('when the backend kept the card but could not store its tokens: the storing notice, nothing fetched', async () => {
    const t = await accepted();
    t.cards.retains.next().resolve({ ok: false, failure: { code: 141, message: JSON.stringify({ code: 17, message: 'The card could not be stored; try again' }) } });
    await settle();
    expect(t.notices()).toEqual([SAVE_FAILED]);
    expect(t.loading()).toBe(false);
    expect(t.cards.fetches.calls).toEqual([]);
  });

  it.each([
    ['no token at all', {}],
    ['only the transaction token', { transactiontoken: 'TXtok1' }],
    ['an older card', { transactiontoken: 'TXold', paymentmethodtoken: 'PMold' }],
  ])('when the record read back holds %s: the storing failed, its own notice, the panel stays', async (_label, fields) => {
    const t = await accepted();
    t.cards.retains.next().resolve(retainAnswer('TXtok1', 'PMtok123'));
    await settle();
    t.cards.fetches.next().resolve(testUser('u1', { email: 'ana@ejemplo.es', ...fields }));
    await settle();
    expect(t.notices()).toEqual([SAVE_FAILED]);
    expect(t.loading()).toBe(false);
    expect(t.panelShown()).toBe(true);
  });
});

describe('the panel', () => {
  it('opens over the screen without changing the screen state, and Cancelar keeps what was typed', () => {
    const t = cardApp();
    t.app.activeScreen = 'peerinfo';
    t.app.showPaymentPanel();
    expect(t.panelShown()).toBe(true);
    expect(t.app.activeScreen).toBe('peerinfo');
    t.fill({ holder: 'Ana', number: '4111111', expiry: '1', cvc: '12' });
    const typed = t.texts();
    t.cancel();
    expect(t.panelShown()).toBe(false);
    t.app.showPaymentPanel();
    expect(t.texts()).toEqual(typed);
    expect(t.app.activeScreen).toBe('peerinfo');
  });

  it('stays shown when the back key closes the peer place panel beneath it', () => {
    const t = cardApp();
    t.app.activeScreen = 'peerinfo';
    t.app.el('peerinfo').hidden = false;
    t.app.showPaymentPanel();
    t.app.backKeyDown();
    expect(t.app.activeScreen).toBe('map');
    expect(t.app.el('peerinfo').hidden).toBe(true);
    expect(t.panelShown()).toBe(true);
  });

  it('empties its four fields for clearCardFields', () => {
    const t = cardApp();
    t.fill(GOOD);
    t.app.clearCardFields();
    expect(t.texts()).toEqual(EMPTY);
  });

  it.each([
    ['the stand-in', 'Bóveda de pruebas Dovena', 'Encriptación SSL · Bóveda de pruebas Dovena'],
    ['a vault without a name', '', 'Encriptación SSL'],
    ['no vault name at all', undefined, 'Encriptación SSL'],
  ])('credits %s', (_label, vaultName, credit) => {
    const t = cardApp({ vaultName });
    expect(t.app.el('payment-credit').textContent).toBe(credit);
    expect(document.getElementById('payment-title')?.textContent).toBe(PAYMENT_TITLE);
  });

  it('registers one card per tap however often start-up arms the button', async () => {
    const t = cardApp();
    t.app.createCustomer();
    t.app.createCustomer();
    t.fill(GOOD);
    t.accept();
    expect(t.cards.creates.calls).toHaveLength(1);
  });
});
