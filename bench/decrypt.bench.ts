// Decrypting ten years of entries (3,650 realistic texts of about 1 KB): the app's cipher in Node
// and in Chromium against the least this stored format can cost there (every text is XORed with
// the same key stream, so: one key stream made by the platform's own AES, then the platform's
// own Base64 and UTF-8 per text), and in a Hermes VM (the phones' engine, without a JIT, where no
// native AES exists) against the same code with a JIT and against a fresh AES-CTR per text, as
// the cipher did before it kept the key stream.
import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { EntryCipher, encodeBase64, textKeyName } from '../src/diary/entryCipher';
import { FakeKeyStore } from '../src/platform/keyStore.fake';
import { FakePreferenceStore } from '../src/platform/preferenceStore.fake';
import { bundleForBrowser, bundleForHermes } from './lib/bundle';
import { launchChromium } from './lib/chromium';
import { TEXT_COUNT, workload } from './lib/cipherWorkload';
import { timeSideBySide } from './lib/timing';
import { benchTool } from './lib/tools';
import { runAlone, type BenchRow } from './report';

const UID = 'benchUser';
const GOAL = 1.5;
const count = TEXT_COUNT.toLocaleString('en-US');

async function nodeRow(
  storedKey: string,
  stored: string[],
  keyBytes: Uint8Array,
): Promise<BenchRow> {
  const keyStore = new FakeKeyStore({ [textKeyName(UID)]: storedKey });
  const preferences = new FakePreferenceStore().provider;
  const zero = Buffer.alloc(16);
  const perText = (text: string) => {
    const decipher = createDecipheriv('aes-256-ctr', keyBytes, zero);
    const padded = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]);
    return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
  };
  const streamBytes = Math.ceil(Math.max(...stored.map((t) => (t.length / 4) * 3)) / 16) * 16;
  // One key stream made by node:crypto for the round, as after a new sign-in; then Node's own
  // Base64 and UTF-8, and the XOR a word at a time.
  const keptStream = () => {
    const stream = createCipheriv('aes-256-ctr', keyBytes, zero).update(Buffer.alloc(streamBytes));
    const streamWords = new Uint32Array(stream.buffer, stream.byteOffset, stream.length >>> 2);
    return stored.map((text) => {
      const data = Buffer.from(text, 'base64');
      if (data.byteOffset % 4 === 0) {
        const words = new Uint32Array(data.buffer, data.byteOffset, data.length >>> 2);
        for (let i = 0; i < words.length; i++) words[i] ^= streamWords[i];
      } else {
        for (let i = 0; i < data.length; i++) data[i] ^= stream[i];
      }
      return data.toString('utf8', 0, data.length - data[data.length - 1]);
    });
  };
  const quillory = () => new EntryCipher({ keyStore, preferences }).decryptMany(stored, UID);
  const check = await quillory();
  const kept = keptStream();
  if (check.some((r, i) => !('text' in r) || r.text !== kept[i] || r.text !== perText(stored[i])))
    throw new Error('The app and node:crypto decrypted the texts differently.');
  // A new cipher each round, as after a new sign-in: the key is read and its stream made anew.
  const times = await timeSideBySide(quillory, keptStream, { rounds: 15, warmUp: 5 });
  const perTextTimes = await timeSideBySide(quillory, () => stored.map(perText), {
    rounds: 7,
    warmUp: 2,
  });
  return {
    figure: `decrypt ${count} texts, Node (vs one node:crypto key stream, Buffer's Base64 and UTF-8)`,
    quillory: times.subject,
    reference: times.reference,
    unit: 'ms',
    goal: `≤ ${GOAL}× reference`,
    holds: times.subject <= GOAL * times.reference,
    note: `node:crypto AES-256-CTR run anew for each text: ${perTextTimes.reference.toFixed(1)} ms`,
  };
}

async function chromiumRow(storedKey: string, stored: string[]): Promise<BenchRow> {
  const script = bundleForBrowser('bench/lib/browserDecrypt.ts');
  const server = http.createServer((req, res) => {
    if (req.url === '/bench.js')
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const result = await page.evaluate(
      (input) =>
        (
          globalThis as unknown as {
            decryptBench: (
              i: typeof input,
            ) => Promise<{
              quillory: number;
              keptStream: number;
              webCrypto: number;
              same: boolean;
            }>;
          }
        ).decryptBench(input),
      { storedKey, stored, rounds: 9, warmUp: 3 },
    );
    if (!result.same) throw new Error('The app and WebCrypto decrypted the texts differently.');
    return {
      figure: `decrypt ${count} texts, Chromium (vs one WebCrypto key stream, the browser's Base64 and UTF-8)`,
      quillory: result.quillory,
      reference: result.keptStream,
      unit: 'ms',
      goal: `≤ ${GOAL}× reference`,
      holds: result.quillory <= GOAL * result.keptStream,
      note: `WebCrypto AES-CTR for each text: ${result.webCrypto.toFixed(1)} ms`,
    };
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

function hermesRows(storedKey: string, stored: string[]): BenchRow[] {
  const folder = benchTool('hermes-engine-cli', '0.12.0');
  const figure = `decrypt ${count} texts, Hermes VM`;
  if (!folder) {
    return [
      {
        figure,
        quillory: Number.NaN,
        reference: null,
        unit: 'ms',
        goal: 'measured',
        holds: false,
        note: 'the Hermes VM could not be installed',
      },
    ];
  }
  const hermes = path.join(folder, 'linux64-bin/hermes');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-hermes-'));
  try {
    const code = bundleForHermes('bench/lib/hermesEntry.ts');
    const run = (engine: 'hermes' | 'node', mode: string, rounds: number): number => {
      const file = path.join(dir, `${engine}-${mode}.js`);
      const prelude = engine === 'node' ? 'var print = console.log;\n' : '';
      const input = JSON.stringify({ storedKey, stored, rounds, mode });
      writeFileSync(file, `${prelude}var BENCH_INPUT = ${input};\n${code}`);
      const out =
        engine === 'hermes'
          ? execFileSync(hermes, [file], { encoding: 'utf8' })
          : execFileSync(process.execPath, [file], { encoding: 'utf8' });
      return (JSON.parse(out.trim().split('\n').pop() ?? '{}') as { ms: number }).ms;
    };
    const kept = run('hermes', 'kept', 5);
    const perText = run('hermes', 'per-text', 1);
    // The same bundle, so the same plain-JavaScript Base64 and UTF-8 paths, under Node's JIT.
    const jit = run('node', 'kept', 9);
    return [
      {
        figure: `${figure} (vs per-text AES-CTR in the same VM)`,
        quillory: kept,
        reference: perText,
        unit: 'ms',
        goal: '≤ 0.5× reference',
        holds: kept <= 0.5 * perText,
        note: 'hermes-engine-cli 0.12 is older than the Hermes in the app and has no atob or TextDecoder, so this is the plain-JavaScript fallback throughout',
      },
      {
        figure: `${figure} (vs the same code with JIT)`,
        quillory: kept,
        reference: jit,
        unit: 'ms',
        goal: 'reported',
        holds: true,
        note: 'no native AES-CTR module can be built here (native builds need the Android SDK or Xcode); the JavaScript cipher is the phones’ path',
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function measure(): Promise<BenchRow[]> {
  const { keyBytes, stored } = workload();
  const storedKey = encodeBase64(keyBytes);
  return [
    await nodeRow(storedKey, stored, keyBytes),
    await chromiumRow(storedKey, stored),
    ...hermesRows(storedKey, stored),
  ];
}

if (require.main === module) runAlone(measure);
