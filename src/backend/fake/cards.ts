// In-memory fake of the CardData port, for UI flows in tests. Every call is kept
// with its argument and waits until the test answers it, so a test sees what the
// app did before each reply; `vaultReply`, `cardAnswer` and `retainAnswer` make typical answers.
import type { ReplyOf } from '../../contract/operations.ts';
import type { CardData, VaultTextReply } from '../data/cards.ts';
import type { PUser } from '../parseTypes.ts';
import type { RemoteOutcome } from '../remote.ts';

export interface PendingCall<A, R> {
  arg: A;
  answered: boolean;
  resolve(value: R): void;
  reject(reason: unknown): void;
}

class CallLog<A, R> {
  readonly calls: PendingCall<A, R>[] = [];
  take(arg: A): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const call: PendingCall<A, R> = {
        arg,
        answered: false,
        resolve: (v) => {
          call.answered = true;
          resolve(v);
        },
        reject: (e) => {
          call.answered = true;
          reject(e);
        },
      };
      this.calls.push(call);
    });
  }
  /** The oldest call not yet answered; fails when there is none. */
  next(): PendingCall<A, R> {
    const c = this.calls.find((x) => !x.answered);
    if (!c) throw new Error('no call is waiting for an answer');
    return c;
  }
}

/** A successful reply of a card operation with this text. */
export function vaultReply(text: string): RemoteOutcome<VaultTextReply> {
  return { ok: true, result: { text } };
}

/** The vault's answer to a card: 201 with its payment method token, or a refusal. */
export function cardAnswer(status: number, token = 'PM-token-1'): RemoteOutcome<VaultTextReply> {
  return vaultReply(JSON.stringify(status === 201 ? { status, transaction: { payment_method: { token } } } : { status, errors: [{ attribute: 'number', key: 'errors.invalid_number' }] }));
}

/** A retain answer holding these `token` elements, the first at the top, the rest inside payment_method. */
export function retainAnswer(...tokens: string[]): RemoteOutcome<VaultTextReply> {
  const [first, ...rest] = tokens;
  const inner = rest.map((t) => `<token>${t}</token>`).join('');
  return vaultReply(`<?xml version="1.0" encoding="UTF-8"?>\n<transaction>${first ? `<token>${first}</token>` : ''}<succeeded>true</succeeded><payment_method>${inner}</payment_method></transaction>`);
}

export class FakeCardData implements CardData {
  readonly creates = new CallLog<string, RemoteOutcome<VaultTextReply>>();
  readonly retains = new CallLog<string, RemoteOutcome<VaultTextReply>>();
  readonly fetches = new CallLog<PUser, PUser>();
  readonly lookups = new CallLog<void, RemoteOutcome<ReplyOf<'cardOnFile'>>>();
  readonly removals = new CallLog<void, RemoteOutcome<ReplyOf<'removeCard'>>>();

  createCustomer(encodedCard: string) {
    return this.creates.take(encodedCard);
  }
  retainCustomer(token: string) {
    return this.retains.take(token);
  }
  fetchUser(user: PUser) {
    return this.fetches.take(user);
  }
  cardOnFile() {
    return this.lookups.take();
  }
  removeCard() {
    return this.removals.take();
  }
}
