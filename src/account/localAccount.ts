import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from '../platform/googleSignIn';
import { GoogleTokensUnavailableError } from '../platform/googleSignInErrors';
import { chooseLocalAccount, type LocalAccountChoice } from '../platform/localAccountChooser';
import { normaliseEmail } from './accountEmail';

export { GoogleTokensUnavailableError, normaliseEmail };
export type { LocalAccountChoice };

/**
 * Accounts of the local cloud. The local cloud has no identity provider: the person types a name
 * and an e-mail address, and the app stands in for Google by giving that address an account id
 * of the same shape as Google's (21 decimal digits) and an ID token in the form the local cloud
 * accepts for "google.com".
 */

export const LOCAL_ACCOUNT_ID_DIGITS = 21;

export interface LocalAccount {
  accountId: string;
  email: string;
  name: string | null;
}

const LOWEST_ID = 10n ** BigInt(LOCAL_ACCOUNT_ID_DIGITS - 1);
const ID_RANGE = 9n * LOWEST_ID;

/**
 * The account id of a local account: the SHA-256 digest of the normalised address, read as a
 * number and brought into the 21-digit range [10^20, 10^21), so it never starts with 0. The
 * same address gives the same id on every device and in every run.
 */
export function localAccountId(email: string): string {
  const normalised = normaliseEmail(email);
  if (normalised === '') throw new Error('A local account needs an e-mail address.');
  const digest = BigInt(`0x${bytesToHex(sha256(new TextEncoder().encode(normalised)))}`);
  return (LOWEST_ID + (digest % ID_RANGE)).toString();
}

/** The account the chooser's answer stands for. A blank name is no name. */
export function localAccountOf(choice: LocalAccountChoice): LocalAccount {
  const name = choice.name.trim();
  return {
    accountId: localAccountId(choice.email),
    email: normaliseEmail(choice.email),
    name: name === '' ? null : name,
  };
}

/** The ID token that the local cloud accepts for a "google.com" credential of this account. */
export function localIdToken(account: LocalAccount): string {
  return JSON.stringify({ sub: account.accountId, email: account.email, name: account.name });
}

/**
 * The web app's Google client against the local cloud: the in-app local account chooser asks
 * for a name and an e-mail address, and the account stands in for a Google account.
 */
export class LocalAccountGoogleClient implements GoogleSignInClient {
  private account: LocalAccount | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    const choice = await chooseLocalAccount();
    if (!choice) return null;
    this.account = localAccountOf(choice);
    const { accountId, email, name } = this.account;
    return { accountId, email, name };
  }

  async getTokens(email: string | null): Promise<GoogleTokens> {
    const account = this.account;
    if (!account || email === null || normaliseEmail(email) !== account.email) {
      throw new GoogleTokensUnavailableError();
    }
    return { idToken: localIdToken(account), accessToken: null };
  }

  async signOut(): Promise<void> {
    this.account = null;
  }
}
