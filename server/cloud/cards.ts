// createCustomer and retainCustomer: the signed-in caller's card goes to the card
// vault and the vault's answers come back as the app reads them. Nothing of the card
// is kept here; the app saves the two tokens on the user record itself.
import { isVaultToken, VaultUnavailableError, type VaultClient } from '../vault/client.ts';
import { addCloudFeature } from './main.ts';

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
  if (e instanceof CardRefusal || e instanceof VaultUnavailableError) return new Error(e.message);
  return new Error('The card could not be handled; try again later');
}

export async function createCustomer(v: VaultClient, encodedCard: unknown): Promise<{ text: string }> {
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
  // The app reads acceptance from "status" in the text, so it carries the vault's own status.
  return { text: JSON.stringify({ ...(body as Record<string, unknown>), status: reply.status }) };
}

export async function retainCustomer(v: VaultClient, token: unknown): Promise<{ text: string }> {
  if (!isVaultToken(token)) throw new CardRefusal('The card token is not valid');
  const reply = await v.retain(token);
  if (reply.status < 200 || reply.status >= 300) {
    throw new CardRefusal(reply.status === 404 ? 'The card service does not know this card' : 'The card service could not keep the card');
  }
  return { text: reply.text };
}

addCloudFeature((Parse) => {
  // Both forward to the vault for the signed-in caller; any failure reaches the app as a plain refusal.
  const calls = {
    createCustomer: (params: Record<string, unknown>) => createCustomer(connected(), params.encodedCard),
    retainCustomer: (params: Record<string, unknown>) => retainCustomer(connected(), params.token),
  };
  for (const [name, call] of Object.entries(calls)) {
    Parse.Cloud.define(
      name,
      async (req) => {
        try {
          return await call(req.params as Record<string, unknown>);
        } catch (e) {
          throw plain(e);
        }
      },
      { requireUser: true },
    );
  }
});
