// createCustomer and retainCustomer: the signed-in caller's card goes to the card
// vault and the vault's answers come back as the app reads them. Nothing of the card
// is kept here. The two tokens are written on the caller's record by retainCustomer
// alone, and only for a card the vault issued for the caller's own request; a card
// it replaces is forgotten by the vault. cardOnFile and removeCard (./cardOnFile.ts)
// show and remove the card the tokens stand for.
import { isVaultToken, VaultUnavailableError, type VaultClient } from './vault/client.ts';
import type { SaveRequest } from '../cloud/beforeSave.ts';
import { createCardRequests, type CardRequests } from './cardRequests.ts';
import { CloudCode } from '../../src/contract/codes.ts';
import type { ParamsOf, ReplyOf } from '../../src/contract/operations.ts';
import type { CloudContext, ParseGlobal } from '../cloud/context.ts';
import { noParameters, Refusal } from '../cloud/errors.ts';
import { awaitingCharge } from '../bookings/accountBookings.ts';
import { describeCard, forgetCard, removeCard } from './cardOnFile.ts';
import type { CardSummary } from '../../src/contract/account.ts';

/** The user fields only the server writes: a client's own value would be a card it never registered. */
export const CARD_TOKEN_FIELDS = ['transactiontoken', 'paymentmethodtoken'] as const;

let vault: VaultClient | undefined;

/** The vault the card functions talk to; set by the stack once its address is known. */
export function useVault(client: VaultClient | undefined): void {
  vault = client;
}

// A form-encoded card is a few hundred characters; anything far longer is not one.
const MAX_CARD_TEXT = 2048;

/** A refusal whose message is what the caller sees: never the card, never the vault's credentials. */
class CardRefusal extends Error {}

function connected(): VaultClient {
  if (!vault) throw new CardRefusal('The card service is not available');
  return vault;
}

function plain(e: unknown): Error {
  if (e instanceof CardRefusal || e instanceof Refusal || e instanceof VaultUnavailableError) return new Error(e.message);
  return new Error('The card could not be handled; try again later');
}

export async function createCustomer(v: VaultClient, encodedCard: unknown, noteIssued: (token: string) => Promise<void> = async () => {}): Promise<{ text: string }> {
  if (typeof encodedCard !== 'string' || encodedCard.trim() === '') throw new CardRefusal('The card is missing');
  if (encodedCard.length > MAX_CARD_TEXT) throw new CardRefusal('The card is not valid');
  const reply = await v.addCard(encodedCard);
  // 201 is a stored card and 422 a refused one: both are answers the app shows. Any
  // other failing status (credentials, the vault itself) is a failure of the call.
  if (reply.status !== 422 && (reply.status < 200 || reply.status >= 300)) {
    throw new CardRefusal('The card service could not take the card');
  }
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch {
    throw new CardRefusal('The card service gave an unreadable answer');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new CardRefusal('The card service gave an unreadable answer');
  const issued = (body as { transaction?: { payment_method?: { token?: unknown } } }).transaction?.payment_method?.token;
  if (reply.status === 201 && isVaultToken(issued)) await noteIssued(issued);
  // The app reads acceptance from "status" in the text, so it carries the vault's own status.
  return { text: JSON.stringify({ ...(body as Record<string, unknown>), status: reply.status }) };
}

// Whatever is wrong with a token (unknown, another user's, malformed), the caller reads
// the same words: the answer never tells whether a card exists.
const NOT_YOURS = 'The card could not be kept';

/** The retain reply's two tokens: the transaction's at the top, the card's inside payment_method. */
export function retainedTokens(xml: string): { transactiontoken?: string; paymentmethodtoken?: string } {
  const top = /<transaction>\s*<token>([A-Za-z0-9]{1,64})<\/token>/.exec(xml)?.[1];
  const card = /<payment_method>\s*<token>([A-Za-z0-9]{1,64})<\/token>/.exec(xml)?.[1];
  return { transactiontoken: top, paymentmethodtoken: card };
}

export interface RetainDeps {
  vault: VaultClient;
  issuedToCaller(token: string): Promise<boolean>;
  /** Writes both tokens on the caller's record (with the server's rights). */
  store(tokens: { transactiontoken: string; paymentmethodtoken: string }): Promise<void>;
  /** The card token on the caller's record before this one, and the vault's forgetting of it. */
  replaced?: { previous(): Promise<unknown>; forget(token: string): Promise<void> };
}

export async function retainCustomer(d: RetainDeps, token: unknown): Promise<{ text: string }> {
  if (!isVaultToken(token) || !(await d.issuedToCaller(token))) throw new CardRefusal(NOT_YOURS);
  const reply = await d.vault.retain(token);
  if (reply.status < 200 || reply.status >= 300) {
    throw new CardRefusal(reply.status === 404 ? NOT_YOURS : 'The card service could not keep the card');
  }
  const { transactiontoken, paymentmethodtoken } = retainedTokens(reply.text);
  // Half an answer is stored as nothing: the card would look kept without being usable.
  if (!transactiontoken || paymentmethodtoken !== token) throw new CardRefusal('The card service gave an unreadable answer');
  const previous = await d.replaced?.previous().catch(() => undefined);
  try {
    await d.store({ transactiontoken, paymentmethodtoken });
  } catch {
    throw new CardRefusal(JSON.stringify({ code: CloudCode.CARD_NOT_STORED, message: 'The card could not be stored; try again' }));
  }
  // The new card is on the record whatever happens here: an old card left in the vault is only logged.
  if (d.replaced && isVaultToken(previous) && previous !== paymentmethodtoken) {
    await d.replaced.forget(previous).catch(() => console.error('retainCustomer: the vault could not forget the card this one replaced'));
  }
  return { text: reply.text };
}

/** Refuses a client's write of a card token; the server's own saves (master key) pass. */
export function protectCardTokens(req: SaveRequest): void {
  if (req.master) return;
  const changed = typeof req.object.dirtyKeys === 'function' ? req.object.dirtyKeys() : Object.keys(req.object.attributes);
  const touched = CARD_TOKEN_FIELDS.filter((f) => changed.includes(f));
  if (touched.length > 0) throw new Error(`${touched.join(', ')} can only be set by registering a card`);
}

let requests: CardRequests | undefined;

async function storeTokens(Parse: ParseGlobal, user: Parse.User, tokens: { transactiontoken: string; paymentmethodtoken: string }): Promise<void> {
  const record = Parse.User.createWithoutData(user.id!) as Parse.User;
  record.set(tokens);
  await record.save(null, { useMasterKey: true });
}

async function storedTokens(Parse: ParseGlobal, userId: string): Promise<{ transactiontoken?: unknown; paymentmethodtoken?: unknown }> {
  const record = await new Parse.Query(Parse.User).select(...CARD_TOKEN_FIELDS).get(userId, { useMasterKey: true });
  return { transactiontoken: record.get('transactiontoken'), paymentmethodtoken: record.get('paymentmethodtoken') };
}

async function clearTokens(Parse: ParseGlobal, userId: string): Promise<void> {
  const record = Parse.User.createWithoutData(userId) as Parse.User;
  for (const f of CARD_TOKEN_FIELDS) record.unset(f);
  await record.save(null, { useMasterKey: true });
  await requests?.forget(userId);
}

/** The caller's card as the vault describes it; the vault is asked only when there is a token. */
export async function cardOf(Parse: ParseGlobal, userId: string): Promise<CardSummary | null> {
  const { paymentmethodtoken } = await storedTokens(Parse, userId);
  try {
    return paymentmethodtoken == null ? null : await describeCard(connected(), paymentmethodtoken);
  } catch (e) {
    throw new Refusal(plain(e).message);
  }
}

/**
 * For an account that goes: the vault forgets its card and both tokens leave the
 * record. Throws when the vault cannot be told, leaving the tokens as they were.
 */
export async function dropCardOf(Parse: ParseGlobal, userId: string): Promise<void> {
  const tokens = await storedTokens(Parse, userId);
  try {
    if (tokens.paymentmethodtoken != null) await forgetCard(connected(), tokens.paymentmethodtoken);
  } catch (e) {
    throw new Refusal(plain(e).message);
  }
  await clearTokens(Parse, userId);
}

export function registerCards(Parse: ParseGlobal, context: CloudContext): void {
  requests ??= createCardRequests(context.databaseUri);
  const known = requests;
  // Both forward to the vault for the signed-in caller; any failure reaches the app as a plain refusal.
  // Parameters as sent: each function checks its own.
  type Call<N extends 'createCustomer' | 'retainCustomer'> = (params: Partial<Record<keyof ParamsOf<N>, unknown>>, user: Parse.User) => Promise<ReplyOf<N>>;
  const calls: { [N in 'createCustomer' | 'retainCustomer']: Call<N> } = {
    createCustomer: (params, user) =>
      createCustomer(connected(), params.encodedCard, (token) => known.issued(token, user.id!)),
    retainCustomer: (params, user) =>
      retainCustomer(
        {
          vault: connected(),
          issuedToCaller: (token) => known.issuedTo(token, user.id!),
          store: (tokens) => storeTokens(Parse, user, tokens),
          replaced: {
            previous: async () => (await storedTokens(Parse, user.id!)).paymentmethodtoken,
            forget: (token) => forgetCard(connected(), token),
          },
        },
        params.token,
      ),
  };
  for (const [name, call] of Object.entries(calls)) {
    Parse.Cloud.define(
      name,
      async (req) => {
        try {
          return await call(req.params as Record<string, unknown>, req.user!);
        } catch (e) {
          throw plain(e);
        }
      },
      { requireUser: true },
    );
  }
  // The caller's own card only: neither function takes a token or a user.
  const own: Record<'cardOnFile' | 'removeCard', (user: Parse.User) => Promise<unknown>> = {
    cardOnFile: async (user): Promise<ReplyOf<'cardOnFile'>> => ({ card: await cardOf(Parse, user.id!) }),
    removeCard: (user): Promise<ReplyOf<'removeCard'>> =>
      removeCard(
        {
          vault: connected(),
          tokens: (id) => storedTokens(Parse, id),
          awaitingCharge: (id) => awaitingCharge(Parse, id),
          clear: (id) => clearTokens(Parse, id),
        },
        user.id!,
      ),
  };
  for (const [name, call] of Object.entries(own)) {
    Parse.Cloud.define(
      name,
      async (req) => {
        try {
          noParameters(name, req.params);
          return await call(req.user!);
        } catch (e) {
          throw plain(e);
        }
      },
      { requireUser: true },
    );
  }
}
