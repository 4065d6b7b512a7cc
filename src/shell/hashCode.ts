// The one target of the app's `import()`s of code built on @noble/hashes (the PIN's scrypt, the
// local accounts' SHA-256 ids): two lazy files sharing the library would put it in the common
// file every page loads, so both come in this one file, fetched when a PIN or a local sign-in
// first needs it (and in idle time after the first screen, so that it is there offline).
export { pinForm } from '../lock/pinHash';
export { LocalAccountGoogleClient } from '../account/localAccount';
