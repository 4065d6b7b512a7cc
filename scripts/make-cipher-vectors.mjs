// Writes src/diary/__fixtures__/cipher-vectors.json: known answers for the entry text cipher,
// computed here with Node's own OpenSSL-backed `crypto` and none of the app's code, so the app's
// cipher is checked against an independent implementation.
//
// Usage: node scripts/make-cipher-vectors.mjs
//
// Every counter-mode result is computed twice, with OpenSSL's aes-*-ctr and with AES-ECB over
// counter blocks counted here as one 128-bit big-endian number, and the script stops if the
// two differ.
import { createCipheriv } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BLOCK = 16;
const out = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'diary',
  '__fixtures__',
  'cipher-vectors.json',
);

function pkcs7(bytes) {
  const fill = BLOCK - (bytes.length % BLOCK);
  return Buffer.concat([bytes, Buffer.alloc(fill, fill)]);
}

function opensslCtr(key, iv, data) {
  const cipher = createCipheriv(`aes-${key.length * 8}-ctr`, key, iv);
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

function ecbCtr(key, iv, data) {
  const ecb = createCipheriv(`aes-${key.length * 8}-ecb`, key, null);
  ecb.setAutoPadding(false);
  const blocks = Math.ceil(data.length / BLOCK);
  const counters = Buffer.alloc(blocks * BLOCK);
  let counter = BigInt('0x' + iv.toString('hex'));
  const wrap = 1n << 128n;
  for (let i = 0; i < blocks; i++) {
    Buffer.from(counter.toString(16).padStart(32, '0'), 'hex').copy(counters, i * BLOCK);
    counter = (counter + 1n) % wrap;
  }
  const stream = Buffer.concat([ecb.update(counters), ecb.final()]);
  const result = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i++) result[i] = data[i] ^ stream[i];
  return result;
}

function ctr(key, iv, data) {
  const a = opensslCtr(key, iv, data);
  const b = ecbCtr(key, iv, data);
  if (!a.equals(b)) throw new Error('OpenSSL CTR and the hand-counted CTR disagree');
  return a;
}

const ZERO_IV = Buffer.alloc(BLOCK);

function encryptStored(storedKey, plainBytes) {
  const key = Buffer.from(storedKey, 'base64');
  if (![16, 24, 32].includes(key.length)) throw new Error('bad key length ' + key.length);
  return ctr(key, ZERO_IV, pkcs7(plainBytes)).toString('base64');
}

function storedKeyOf(accountId, uid) {
  const joined = accountId + uid;
  if (joined.length < 32) throw new Error('too short');
  return Buffer.from(joined.slice(0, 32), 'utf8').toString('base64');
}

// Identifiers shaped like the real ones: a 21-digit Google account id, an Apple user
// identifier, 28-character Firebase uids.
const google = { accountId: '108234567890123456789', uid: 'Xy3kP9qLmN2vB8rT5wZ1aQ7eF4gH' };
const apple = {
  accountId: '001234.0a1b2c3d4e5f67890a1b2c3d4e5f6789.1234',
  uid: 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34',
};
const exact = { accountId: '1082345678901234', uid: 'Xy3kP9qLmN2vB8rT' };

const derivations = [google, apple, exact].map((d) => ({
  ...d,
  storedKey: storedKeyOf(d.accountId, d.uid),
}));
const key256 = derivations[0].storedKey;
const key128 = Buffer.from('k16-0123456789ab', 'utf8').toString('base64');
const key192 = Buffer.from('k24-0123456789abcdefghij', 'utf8').toString('base64');

function longText() {
  const lines = [];
  for (let i = 1; i <= 60; i++) {
    lines.push(
      `Day note ${i}: walked to the harbour, ${i * 3} boats out, tea at four; ` +
        `ça va, ${'★'.repeat(i % 5)} 日記 ${i}.`,
    );
  }
  return lines.join('\n');
}

const texts = [
  { name: 'empty text', storedKey: key256, plain: '' },
  { name: 'one character', storedKey: key256, plain: 'a' },
  { name: '15 ASCII characters', storedKey: key256, plain: 'Fifteen chars..' },
  { name: '16 ASCII characters', storedKey: key256, plain: 'Sixteen chars!!!' },
  { name: '17 ASCII characters', storedKey: key256, plain: 'Seventeen chars!!' },
  { name: 'multi-byte UTF-8', storedKey: key256, plain: 'Café – 日記 🌅' },
  { name: 'leading byte order mark', storedKey: key256, plain: '\uFEFFkept as written' },
  { name: 'line breaks', storedKey: key256, plain: 'First line\nSecond line\r\n\nThird\tend\n' },
  { name: 'long text over 256 blocks', storedKey: key256, plain: longText() },
  {
    name: 'Apple account key',
    storedKey: derivations[1].storedKey,
    plain: 'Written on an iPhone.',
  },
  { name: '16-byte key', storedKey: key128, plain: 'A shorter key – 16 bytes.' },
  { name: '24-byte key', storedKey: key192, plain: 'A 24-byte key, 192 bits.\nSecond line.' },
].map((t) => ({ ...t, stored: encryptStored(t.storedKey, Buffer.from(t.plain, 'utf8')) }));

// Plain bytes that are not valid UTF-8; the expected text is what the WHATWG decoder
// (Node's TextDecoder, non-fatal) makes of them.
const malformed = [
  { name: 'invalid lead bytes', hex: 'fffe61c328' },
  { name: 'truncated sequence at the end', hex: '41e697a5e8a8' },
  { name: 'overlong encoding and surrogate', hex: 'c0afeda080f09f8c85' },
  { name: 'code point above U+10FFFF', hex: 'f4908080' },
].map(({ name, hex }) => {
  const bytes = Buffer.from(hex, 'hex');
  return {
    name,
    storedKey: key256,
    plainHex: hex,
    plain: new TextDecoder('utf-8').decode(bytes),
    stored: encryptStored(key256, bytes),
  };
});

// The cipher always starts from the all-zero counter block, so a carry past the low 32 or 64
// bits never happens in practice. These check the counter arithmetic of the AES library
// directly, from counter blocks just below each word boundary.
const counterKey = Buffer.from(key256, 'base64');
const counterBlocks = [
  ['carry out of the low 32 bits, 2 blocks', '000000000000000000000000ffffffff', 2],
  ['carry out of the low 32 bits, 20 blocks', '000000000000000000000000fffffff0', 20],
  ['carry out of the low 64 bits, 2 blocks', '0000000000000000ffffffffffffffff', 2],
  ['carry out of the low 64 bits, 20 blocks', '0000000000000000fffffffffffffff0', 20],
  ['carry out of the low 96 bits, 20 blocks', '00000000fffffffffffffffffffffff0', 20],
  ['wrap of all 128 bits, 20 blocks', 'fffffffffffffffffffffffffffffff0', 20],
].map(([name, ivHex, blocks]) => {
  const plain = Buffer.alloc(blocks * BLOCK);
  for (let i = 0; i < plain.length; i++) plain[i] = (i * 7 + 3) & 0xff;
  return {
    name,
    keyHex: counterKey.toString('hex'),
    ivHex,
    plainHex: plain.toString('hex'),
    cipherHex: ctr(counterKey, Buffer.from(ivHex, 'hex'), plain).toString('hex'),
  };
});

const vectors = {
  about:
    'Generated by scripts/make-cipher-vectors.mjs with Node crypto (OpenSSL): AES-CTR from the all-zero counter block, PKCS#7 padding, standard Base64.',
  derivations,
  texts,
  malformed,
  counterBlocks,
};

// Invisible characters are written as escapes so that no editor drops them.
const json = JSON.stringify(vectors, null, 2).replace(/\uFEFF/g, '\\ufeff');
writeFileSync(out, json + '\n');
console.log(`wrote ${out}`);
