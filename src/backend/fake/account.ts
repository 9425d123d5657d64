// In-memory fake of the AccountData port, for UI flows in tests: accounts by e-mail
// (found whatever the case, as the server does), the signed-in user, the reset mails
// asked for, and a way to make any call fail or wait.
import type { AccountData, Registration } from '../data/account.ts';
import type { PUser } from '../parseTypes.ts';
import type { RemoteFailure, RemoteOutcome } from '../remote.ts';
import { ServerCode } from '../../contract/codes.ts';
import type { MyData } from '../../contract/account.ts';

export type FakeAccountCall = 'logIn' | 'logOut' | 'requestPasswordReset' | 'register' | 'fetchUser' | 'saveUser' | 'deleteAccount' | 'myData';

/** A user record held in memory, with the parts of the SDK's record the app uses. */
export class FakeUser {
  readonly fields: Record<string, unknown>;
  /** The fields as last saved (or as made), which `revert` goes back to. */
  private saved: Record<string, unknown>;
  saves = 0;
  constructor(
    readonly id: string,
    fields: Record<string, unknown>,
  ) {
    this.fields = { ...fields };
    this.saved = { ...fields };
  }
  /** Drops changes not yet saved to these fields, as the SDK's record does. */
  revert(...keys: string[]): void {
    for (const key of keys) {
      if (key in this.saved) this.fields[key] = this.saved[key];
      else delete this.fields[key];
    }
  }
  /** What a save stored: the fields as they are now. */
  markSaved(): void {
    this.saved = { ...this.fields };
  }
  get(key: string): unknown {
    return this.fields[key];
  }
  set(key: string, value: unknown): this {
    this.fields[key] = value;
    return this;
  }
}

interface Account {
  user: FakeUser;
  password: string;
}

const asUser = (u: FakeUser) => u as unknown as PUser;

export class FakeAccountData implements AccountData {
  readonly accounts: Account[] = [];
  /** Every call, in order, with its arguments. */
  readonly calls: { call: FakeAccountCall; args: unknown[] }[] = [];
  /** E-mails a reset mail was sent to. */
  readonly resetMails: string[] = [];
  /** A call named here fails with this failure (once it is set, every time). */
  readonly failures = new Map<FakeAccountCall, RemoteFailure>();
  signedIn: FakeUser | null = null;
  private next = 1;

  /** An existing account, for tests that log in. */
  addAccount(email: string, password: string, fields: Record<string, unknown> = {}): FakeUser {
    const user = new FakeUser(`user${this.next++}`, { username: email, email, name: 'Usuario', ...fields });
    this.accounts.push({ user, password });
    return user;
  }

  private find(email: string): Account | undefined {
    return this.accounts.find((a) => String(a.user.get('email')).toLowerCase() === email.toLowerCase());
  }

  private async run<T>(call: FakeAccountCall, args: unknown[], work: () => T): Promise<T> {
    this.calls.push({ call, args });
    await Promise.resolve();
    const failure = this.failures.get(call);
    if (failure) throw { ...failure };
    return work();
  }

  logIn(username: string, password: string): Promise<PUser> {
    return this.run('logIn', [username, password], () => {
      const account = this.find(username);
      if (!account || account.password !== password) throw { code: 101, message: 'Invalid username/password.' };
      this.signedIn = account.user;
      return asUser(account.user);
    });
  }

  logOut(): Promise<void> {
    return this.run('logOut', [], () => {
      this.signedIn = null;
    });
  }

  current(): PUser | null {
    return this.signedIn ? asUser(this.signedIn) : null;
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.run('requestPasswordReset', [email], () => {
      if (email === '') throw { code: ServerCode.EMAIL_MISSING, message: 'you must provide an email' };
      if (!this.find(email)) throw { code: ServerCode.NO_ACCOUNT, message: `No user found with email ${email}.` };
      this.resetMails.push(email);
    });
  }

  async register(params: Registration): Promise<RemoteOutcome<PUser>> {
    try {
      return await this.run('register', [params], () => {
        if (this.find(params.email)) {
          return { ok: false as const, failure: { code: 141, message: '{"code":202,"message":"The e-mail is already registered"}' } };
        }
        const { password, ...fields } = params;
        const user = this.addAccount(params.email, password, fields);
        return { ok: true as const, result: asUser(new FakeUser(user.id, user.fields)) };
      });
    } catch (e) {
      return { ok: false, failure: e as RemoteFailure };
    }
  }

  fetchUser(user: PUser): Promise<PUser> {
    return this.run('fetchUser', [user], () => user);
  }

  /** Runs a remote operation of the signed-in user: its outcome, a failure set for it included. */
  private async remote<T>(call: FakeAccountCall, work: (user: FakeUser) => T): Promise<RemoteOutcome<T>> {
    try {
      return { ok: true, result: await this.run(call, [], () => work(this.signedIn ?? new FakeUser('nobody', {}))) };
    } catch (e) {
      return { ok: false, failure: e as RemoteFailure };
    }
  }

  /** Erases the signed-in account, as the backend does; the app then has no user on the server side. */
  deleteAccount(): Promise<RemoteOutcome<{ deleted: true }>> {
    return this.remote('deleteAccount', (user) => {
      this.accounts.splice(0, this.accounts.length, ...this.accounts.filter((a) => a.user.id !== user.id));
      return { deleted: true as const };
    });
  }

  /** The signed-in user's data, the profile from their fields and nothing else. */
  myData(): Promise<RemoteOutcome<MyData>> {
    return this.remote('myData', (user) => ({
      exportedAt: new Date().toISOString(),
      profile: { username: String(user.get('username') ?? ''), ...user.fields, createdAt: '' } as MyData['profile'],
      favourites: [],
      card: null,
      bookings: { parkings: [], privateSpaces: [] },
      offers: [],
      usage: [],
    }));
  }

  saveUser(user: PUser): Promise<PUser> {
    return this.run('saveUser', [user], () => {
      const u = user as unknown as FakeUser;
      u.saves++;
      u.markSaved();
      // Keep the stored account in step with what was saved.
      const stored = this.accounts.find((a) => a.user.id === u.id);
      if (stored && stored.user !== u) Object.assign(stored.user.fields, u.fields);
      return user;
    });
  }
}
