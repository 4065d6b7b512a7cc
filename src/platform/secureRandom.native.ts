import { getRandomValues } from 'expo-crypto';

/** Hermes has no Web Crypto; expo-crypto draws from the platform's secure random source. */
export function ensureSecureRandom(): void {
  const target = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof target.crypto?.getRandomValues === 'function') return;
  const crypto = (target.crypto ?? {}) as Record<string, unknown>;
  crypto.getRandomValues = getRandomValues;
  target.crypto = crypto;
}
