// Bundled into a page by bench/decrypt.bench.ts: the app's cipher against WebCrypto on the same
// texts, in the browser, timed in alternating rounds: WebCrypto making the one key stream every
// text of this stored format is XORed with, then the browser's own Base64 and UTF-8 (the least
// this format can cost), and WebCrypto's AES-CTR run for each text.
import { TextKey, decryptText, textKeyBytes } from '../../src/diary/entryCipher';

type Input = { storedKey: string; stored: string[]; rounds: number; warmUp: number };

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Base64Decoder = { fromBase64?: (text: string) => Uint8Array };

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as Base64Decoder).fromBase64;
  if (native) return native(text) as Uint8Array<ArrayBuffer>;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function run({ storedKey, stored, rounds, warmUp }: Input) {
  const keyBytes = textKeyBytes(storedKey) as Uint8Array<ArrayBuffer>;
  const decoder = new TextDecoder();
  const counter = new Uint8Array(16);
  const cryptoKey = await crypto.subtle.importKey('raw', keyBytes, 'AES-CTR', false, ['decrypt']);
  const unpad = (plain: Uint8Array) =>
    decoder.decode(plain.subarray(0, plain.length - plain[plain.length - 1]));
  const webCryptoOne = async (text: string) =>
    unpad(
      new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-CTR', counter, length: 128 },
          cryptoKey,
          bytesOf(text),
        ),
      ),
    );

  // The longest text's blocks of key stream, made by WebCrypto as the decryption of zeros (the
  // same as their encryption in counter mode).
  const streamBytes = Math.max(...stored.map((text) => (text.length / 4) * 3));
  const keptStream = async () => {
    const stream = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-CTR', counter, length: 128 },
        cryptoKey,
        new Uint8Array(Math.ceil(streamBytes / 16) * 16),
      ),
    );
    const streamWords = new Uint32Array(stream.buffer);
    return stored.map((text) => {
      const data = bytesOf(text);
      const words = new Uint32Array(data.buffer, data.byteOffset, data.length >>> 2);
      for (let i = 0; i < words.length; i++) words[i] ^= streamWords[i];
      return unpad(data);
    });
  };

  const contenders = {
    keptStream,
    quillory: async () => {
      const key = new TextKey(keyBytes);
      return stored.map((text) => decryptText(text, key));
    },
    webCryptoParallel: () => Promise.all(stored.map(webCryptoOne)),
    webCryptoSequential: async () => {
      const out: string[] = [];
      for (const text of stored) out.push(await webCryptoOne(text));
      return out;
    },
  };
  const times: Record<keyof typeof contenders, number[]> = {
    keptStream: [],
    quillory: [],
    webCryptoParallel: [],
    webCryptoSequential: [],
  };
  const results: Record<string, string[]> = {};
  for (let round = 0; round < warmUp + rounds; round++) {
    for (const [name, contender] of Object.entries(contenders) as [
      keyof typeof contenders,
      () => Promise<string[]>,
    ][]) {
      const started = performance.now();
      results[name] = await contender();
      if (round >= warmUp) times[name].push(performance.now() - started);
    }
  }
  const same = results.quillory.every(
    (t, i) =>
      t === results.webCryptoParallel[i] &&
      t === results.webCryptoSequential[i] &&
      t === results.keptStream[i],
  );
  return {
    quillory: median(times.quillory),
    keptStream: median(times.keptStream),
    webCrypto: Math.min(median(times.webCryptoParallel), median(times.webCryptoSequential)),
    same,
  };
}

(globalThis as { decryptBench?: typeof run }).decryptBench = run;
