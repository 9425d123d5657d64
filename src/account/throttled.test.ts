import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { THROTTLED_NOTICE } from '../backend/errors.ts';
import type { RemoteFailure } from '../backend/remote.ts';
import { cardApp, settle } from './cardFixture.ts';
import { LOGIN_FAILED } from './login.ts';
import { CARD_FAILED } from './paymentCard.ts';
import { UNCODED_ERROR } from './registration.ts';
import { flush, signUpApp } from './signUpFixture.ts';

// The server answers a request that comes too often with code 155 (HTTP 429).
const THROTTLED: RemoteFailure = { code: 155, message: 'Too many attempts; wait a few minutes and try again' };
const OTHER: RemoteFailure = { code: 141, message: 'refused' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** Each flow run to its notice with the failure given to its backend call. */
const flows: Array<[string, (failure: RemoteFailure) => Promise<string[]>, string]> = [
  [
    'a log-in',
    async (failure) => {
      const fx = signUpApp();
      fx.app.showLogin();
      fx.tap('login-switch');
      vi.runAllTimers();
      fx.account.failures.set('logIn', failure);
      fx.type({ user: 'ana@ejemplo.es', pass: 'secreto' });
      fx.enter('pass');
      await flush();
      return fx.notices();
    },
    LOGIN_FAILED,
  ],
  [
    'a reset mail',
    async (failure) => {
      const fx = signUpApp();
      fx.app.showLogin();
      fx.tap('login-switch');
      vi.runAllTimers();
      fx.tap('recovery-link');
      fx.account.failures.set('requestPasswordReset', failure);
      fx.type({ 'recovery-email': 'ana@ejemplo.es' });
      fx.tap('recovery-button');
      await flush();
      return fx.notices();
    },
    // Other failures of a reset show nothing (they are only logged).
    '',
  ],
  [
    'a registration',
    async (failure) => {
      const fx = signUpApp();
      fx.app.showSignUp();
      fx.type({ name: 'Ana López', email: 'ana@ejemplo.es', mobile: '612345678', regpass: 'secreto1' });
      fx.account.failures.set('register', failure);
      fx.tap('register-button');
      await flush();
      return fx.notices();
    },
    UNCODED_ERROR,
  ],
  [
    'a card registration',
    async (failure) => {
      // The card flow waits on real time between its steps.
      vi.useRealTimers();
      const t = cardApp();
      t.app.showPaymentPanel();
      t.fill({ holder: 'Ana López', number: '4111111111111111', expiry: `12${new Date().getFullYear() + 3}`, cvc: '123' });
      t.accept();
      t.cards.creates.next().resolve({ ok: false, failure });
      await settle();
      return t.notices();
    },
    CARD_FAILED,
  ],
];

describe.each(flows)('%s refused for coming too often', (_flow, run, otherNotice) => {
  it('shows the one throttled notice instead of its own', async () => {
    expect(await run(THROTTLED)).toEqual([THROTTLED_NOTICE]);
  });

  it('another failure keeps its own notice', async () => {
    expect(await run(OTHER)).toEqual(otherNotice ? [otherNotice] : []);
  });
});
