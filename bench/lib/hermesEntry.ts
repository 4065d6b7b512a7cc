// Run inside a Hermes VM by bench/decrypt.bench.ts: decrypts the texts handed in as the global
// `BENCH_INPUT` with the app's cipher, on whatever Base64 and UTF-8 the engine offers, and prints
// the median time of a batch. `BENCH_MODE` "per-text" decrypts each text with a fresh key
// instead, as the cipher did before it kept the key stream.
import { TextKey, decryptText, textKeyBytes } from '../../src/diary/entryCipher';

declare const BENCH_INPUT: { storedKey: string; stored: string[]; rounds: number; mode: string };
declare const print: (...args: unknown[]) => void;

const { storedKey, stored, rounds, mode } = BENCH_INPUT;
const times: number[] = [];
let check = '';
for (let round = 0; round < rounds; round++) {
  const started = Date.now();
  const key = new TextKey(textKeyBytes(storedKey));
  for (let i = 0; i < stored.length; i++) {
    check = decryptText(stored[i], mode === 'per-text' ? textKeyBytes(storedKey) : key);
  }
  times.push(Date.now() - started);
}
times.sort((a, b) => a - b);
print(JSON.stringify({ ms: times[Math.floor(times.length / 2)], last: check.length }));
