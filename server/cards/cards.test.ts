// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { VaultClient } from './vault/client.ts';
import { retainCustomer, retainedTokens } from './cards.ts';

const xml = (top: string, card: string) =>
  `<?xml version="1.0"?>\n<transaction>\n  <token>${top}</token>\n  <payment_method>\n    <token>${card}</token>\n    <full_name>Ana</full_name>\n  </payment_method>\n</transaction>\n`;

function deps(o: { issued?: boolean; reply?: { status: number; text: string }; store?: () => Promise<void> }) {
  const asked: string[] = [];
  const stored: unknown[] = [];
  const vault = {
    retain: async (token: string) => {
      asked.push(token);
      return o.reply ?? { status: 200, text: xml('TX1', token) };
    },
  } as unknown as VaultClient;
  return {
    asked,
    stored,
    d: {
      vault,
      issuedToCaller: async () => o.issued ?? true,
      store: async (t: unknown) => {
        stored.push(t);
        await (o.store ?? (async () => {}))();
      },
    },
  };
}

describe('retainCustomer', () => {
  it('keeps a card issued for the caller and stores both tokens', async () => {
    const t = deps({});
    await retainCustomer(t.d, 'PM1');
    expect(t.stored).toEqual([{ transactiontoken: 'TX1', paymentmethodtoken: 'PM1' }]);
  });

  it.each<[string, Parameters<typeof deps>[0], RegExp, boolean]>([
    ['a token not issued for the caller: the vault is not even asked', { issued: false }, /^The card could not be kept$/, false],
    ['a card the vault no longer knows: the same words', { reply: { status: 404, text: '' } }, /^The card could not be kept$/, true],
    ['a reply naming another card', { reply: { status: 200, text: xml('TX1', 'PM2') } }, /unreadable/, true],
    ['a reply without the transaction token', { reply: { status: 200, text: '<transaction><payment_method><token>PM1</token></payment_method></transaction>' } }, /unreadable/, true],
    ['a store that fails: a coded refusal the app tells apart', { store: async () => Promise.reject(new Error('db down')) }, /"code":17/, true],
  ])('%s', async (_case, o, message, vaultAsked) => {
    const t = deps(o);
    await expect(retainCustomer(t.d, 'PM1')).rejects.toThrow(message);
    expect(t.asked.length > 0).toBe(vaultAsked);
    if (!o.store) expect(t.stored).toEqual([]);
  });

  it.each([
    ['forgets the card it replaces once the new one is stored', async () => {}, ['PM0']],
    ['keeps the new card when the vault cannot forget the old one', async () => Promise.reject(new Error('vault down')), ['PM0']],
  ])('%s', async (_label, forgetting, forgotten) => {
    const t = deps({});
    const asked: string[] = [];
    await retainCustomer({ ...t.d, replaced: { previous: async () => 'PM0', forget: (token) => (asked.push(token), forgetting()) } }, 'PM1');
    expect(t.stored).toEqual([{ transactiontoken: 'TX1', paymentmethodtoken: 'PM1' }]);
    expect(asked).toEqual(forgotten);
  });

  it('forgets nothing when the card retained is the one on file already', async () => {
    const t = deps({});
    const asked: string[] = [];
    await retainCustomer({ ...t.d, replaced: { previous: async () => 'PM1', forget: async (token) => void asked.push(token) } }, 'PM1');
    expect(asked).toEqual([]);
  });

  it('reads the two tokens from where the vault puts them', () => {
    expect(retainedTokens(xml('TXa', 'PMb'))).toEqual({ transactiontoken: 'TXa', paymentmethodtoken: 'PMb' });
    expect(retainedTokens('<errors/>')).toEqual({ transactiontoken: undefined, paymentmethodtoken: undefined });
  });
});
