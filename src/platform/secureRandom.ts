/** Makes `crypto.getRandomValues` available to the hashing and cipher libraries. */
export declare function ensureSecureRandom(): void;
