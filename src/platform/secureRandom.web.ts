/** Browsers have Web Crypto on secure pages (https and localhost). */
export function ensureSecureRandom(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('This browser offers no secure random numbers; open the app over https.');
  }
}
