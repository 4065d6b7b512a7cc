// The AES block cipher, encryption direction only, which is all counter mode needs: the key
// stream of CTR is the encryption of successive counter blocks. Table driven (FIPS 197, with
// the round transformations folded into four 256-entry tables), checked against OpenSSL's
// output by the cipher's tests. Only what the entry text format uses is here, so the app does
// not carry a whole cipher library for it.

const SBOX = new Uint8Array(256);
const T0 = new Uint32Array(256);
const T1 = new Uint32Array(256);
const T2 = new Uint32Array(256);
const T3 = new Uint32Array(256);

const xtime = (b: number) => ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;
const rotl8 = (b: number, n: number) => ((b << n) | (b >>> (8 - n))) & 0xff;

// The S-box from the multiplicative inverse in GF(2^8) and the affine map: p walks the field
// by multiplying with 3 while q walks it dividing by 3, so q is always the inverse of p.
{
  let p = 1;
  let q = 1;
  do {
    p = p ^ xtime(p);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    SBOX[p] = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
  } while (p !== 1);
  SBOX[0] = 0x63;
  for (let x = 0; x < 256; x++) {
    const s = SBOX[x];
    const s2 = xtime(s);
    const word = ((s2 << 24) | (s << 16) | (s << 8) | (s2 ^ s)) >>> 0;
    T0[x] = word;
    T1[x] = ((word >>> 8) | (word << 24)) >>> 0;
    T2[x] = ((word >>> 16) | (word << 16)) >>> 0;
    T3[x] = ((word >>> 24) | (word << 8)) >>> 0;
  }
}

const subWord = (w: number) =>
  ((SBOX[w >>> 24] << 24) |
    (SBOX[(w >>> 16) & 0xff] << 16) |
    (SBOX[(w >>> 8) & 0xff] << 8) |
    SBOX[w & 0xff]) >>>
  0;

/** The round keys of a 16-, 24- or 32-byte key, as big-endian words. */
export function expandKey(key: Uint8Array): Uint32Array {
  const nk = key.length / 4;
  if (![4, 6, 8].includes(nk)) throw new RangeError('An AES key is 16, 24 or 32 bytes long.');
  const rounds = nk + 6;
  const w = new Uint32Array(4 * (rounds + 1));
  for (let i = 0; i < nk; i++) {
    w[i] =
      ((key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3]) >>> 0;
  }
  let rcon = 1;
  for (let i = nk; i < w.length; i++) {
    let t = w[i - 1];
    if (i % nk === 0) {
      t = subWord(((t << 8) | (t >>> 24)) >>> 0) ^ (rcon << 24);
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) {
      t = subWord(t);
    }
    w[i] = (w[i - nk] ^ t) >>> 0;
  }
  return w;
}

/**
 * AES-CTR key stream: `length` bytes (a multiple of 16) of the encryption of the counter blocks
 * `counter`, `counter` + 1, … with the counter block counted as one 128-bit big-endian number.
 */
export function ctrKeyStream(key: Uint8Array, counter: Uint8Array, length: number): Uint8Array {
  if (counter.length !== 16) throw new RangeError('A counter block is 16 bytes long.');
  if (length % 16 !== 0) throw new RangeError('A key stream is a whole number of blocks.');
  const w = expandKey(key);
  const rounds = w.length / 4 - 1;
  const out = new Uint8Array(length);
  const word = (i: number) =>
    ((counter[i] << 24) | (counter[i + 1] << 16) | (counter[i + 2] << 8) | counter[i + 3]) >>> 0;
  let c0 = word(0);
  let c1 = word(4);
  let c2 = word(8);
  let c3 = word(12);
  for (let o = 0; o < length; o += 16) {
    let s0 = c0 ^ w[0];
    let s1 = c1 ^ w[1];
    let s2 = c2 ^ w[2];
    let s3 = c3 ^ w[3];
    let k = 4;
    for (let r = 1; r < rounds; r++, k += 4) {
      const t0 =
        T0[s0 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ w[k];
      const t1 =
        T0[s1 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ w[k + 1];
      const t2 =
        T0[s2 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ w[k + 2];
      const t3 =
        T0[s3 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ w[k + 3];
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
    }
    const last = [s0, s1, s2, s3];
    for (let j = 0; j < 4; j++) {
      const a = last[j];
      const b = last[(j + 1) & 3];
      const c = last[(j + 2) & 3];
      const d = last[(j + 3) & 3];
      const t =
        ((SBOX[a >>> 24] << 24) |
          (SBOX[(b >>> 16) & 0xff] << 16) |
          (SBOX[(c >>> 8) & 0xff] << 8) |
          SBOX[d & 0xff]) ^
        w[k + j];
      out[o + 4 * j] = t >>> 24;
      out[o + 4 * j + 1] = (t >>> 16) & 0xff;
      out[o + 4 * j + 2] = (t >>> 8) & 0xff;
      out[o + 4 * j + 3] = t & 0xff;
    }
    // The next counter block, carrying through all 128 bits.
    c3 = (c3 + 1) >>> 0;
    if (c3 === 0) {
      c2 = (c2 + 1) >>> 0;
      if (c2 === 0) {
        c1 = (c1 + 1) >>> 0;
        if (c1 === 0) c0 = (c0 + 1) >>> 0;
      }
    }
  }
  return out;
}
