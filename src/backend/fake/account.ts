// In-memory fake of the AccountData port, for UI flows in tests.
import type { AccountData } from '../data/account.ts';

export class FakeAccountData implements AccountData {}
