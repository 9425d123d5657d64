// Data port: signing in and out, registration, the password reset mail, the user record's fetch and save.
// The real adapter works through the Parse SDK; ../fake/account.ts is its in-memory fake.
import type { ParseSDK } from '../parseTypes.ts';

export interface AccountData {}

export function createAccountData(_Parse: ParseSDK): AccountData {
  return {};
}
