// The card on file: what the vault says of it (brand, last four digits, expiry), and
// its removal, in which the vault forgets the card before the tokens leave the record,
// so a record never points at a card the vault still holds unknown to us.
import type { CardSummary } from '../../src/contract/account.ts';
import { CloudCode } from '../../src/contract/codes.ts';
import { coded, refused } from '../cloud/errors.ts';
import { isVaultToken, type VaultClient } from './vault/client.ts';

const ok = (status: number) => status >= 200 && status < 300;

/** The card a token stands for, or null when the vault knows none (unknown, redacted). */
export async function describeCard(vault: VaultClient, token: unknown): Promise<CardSummary | null> {
  if (!isVaultToken(token)) return null;
  const reply = await vault.show(token);
  if (reply.status === 404) return null;
  if (!ok(reply.status)) throw refused('The card service could not be asked; try again later');
  let m: Record<string, unknown> | undefined;
  try {
    m = (JSON.parse(reply.text) as { payment_method?: Record<string, unknown> }).payment_method;
  } catch {
    m = undefined;
  }
  if (m?.storage_state === 'redacted') return null;
  const { card_type: brand, last_four_digits: lastFour, month, year } = m ?? {};
  if (typeof brand !== 'string' || !/^[a-z_]{1,32}$/.test(brand) || typeof lastFour !== 'string' || !/^\d{4}$/.test(lastFour) || !Number.isInteger(month) || !Number.isInteger(year)) {
    throw refused('The card service gave an unreadable answer');
  }
  return { brand, lastFour, month: month as number, year: year as number };
}

/** Has the vault forget a card; one it no longer knows is forgotten already. */
export async function forgetCard(vault: VaultClient, token: unknown): Promise<void> {
  if (!isVaultToken(token)) return;
  const reply = await vault.redact(token);
  if (!ok(reply.status) && reply.status !== 404) throw refused('The card service could not remove the card; try again later');
}

export interface RemovalDeps {
  vault: VaultClient;
  /** The user's card tokens as stored. */
  tokens(userId: string): Promise<{ transactiontoken?: unknown; paymentmethodtoken?: unknown }>;
  /** True while a private-space booking of the user awaits its charge to the card. */
  awaitingCharge(userId: string): Promise<boolean>;
  /** Takes both tokens off the record and forgets which card requests were the user's. */
  clear(userId: string): Promise<void>;
}

/** removeCard: the vault told, then the tokens cleared. Refused while a charge is due to the card. */
export async function removeCard(d: RemovalDeps, userId: string): Promise<{ removed: true }> {
  const tokens = await d.tokens(userId);
  if (tokens.transactiontoken == null && tokens.paymentmethodtoken == null) throw refused('There is no card on file');
  if (await d.awaitingCharge(userId)) {
    throw coded(CloudCode.CHARGE_PENDING, 'A private-space booking is still to be charged to this card');
  }
  await forgetCard(d.vault, tokens.paymentmethodtoken);
  await d.clear(userId);
  return { removed: true };
}
