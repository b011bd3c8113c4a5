// Caller-token signing and envelope encoding: the client against node:crypto (the native limit) in
// Node, and against crypto-js (what most apps use) in headless Chromium, in the same run.
import { createCipheriv, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { Tessera } from '../src/client/tessera';
import { envelopeBody, requestData } from '../src/client/envelope';
import { chromiumPath, fmt, rate, ratio } from './common';

/**
 * Sixteen ASCII characters, so the UTF-8 bytes serve directly as an AES-128 key.
 * bench/token-entry.ts repeats key, name and password as literals; keep them equal, or the two
 * sides in Chromium sign different inputs.
 */
const KEY = 'Lumio-Dev-Key-16';
const NAME = 'lumio_app';
const PASSWORD = 'Lumio#2026';

/**
 * Builds the token in two AES-128-CBC layers: the time is encrypted under a key drawn from the
 * password and that same time, then a JSON array of name, inner text and time under the service
 * key. In both layers the key doubles as the IV. The crypto-js loop in tokenBench repeats these
 * steps, so a change here belongs there too.
 */
function nodeCryptoToken(t: number): string {
  const T = String(t);
  // The digest's hex text is cut, not its raw bytes: 16 of the 32 hex characters, read as ASCII,
  // give exactly the 16 bytes AES-128 needs.
  const k = Buffer.from(
    createHash('md5')
      .update(PASSWORD + T)
      .digest('hex')
      .slice(0, 16),
    'ascii',
  );
  const c1 = createCipheriv('aes-128-cbc', k, k);
  // A 13-digit time is padded to one 16-byte block, which becomes 24 base64 characters.
  const inner = Buffer.concat([c1.update(T, 'ascii'), c1.final()]).toString('base64');
  const key = Buffer.from(KEY, 'utf8');
  const c2 = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([c2.update(JSON.stringify([NAME, inner, t]), 'utf8'), c2.final()]).toString('base64');
}

export async function tokenBench(): Promise<string[]> {
  const lines: string[] = [];
  // Both sides of the Node comparison draw from this one counter, so no native token repeats an
  // earlier input.
  let t = 1_700_000_000_000;
  // only signs: nothing is sent
  const transport = () => Promise.resolve({ status: 0, text: '' });
  const tsc = new Tessera({
    serverUrl: '/',
    serviceKey: KEY,
    initialToken: undefined,
    transport,
    now: () => t++,
  });
  const ours = rate(() => tsc.setUser(NAME, PASSWORD));
  const native = rate(() => nodeCryptoToken(t++));
  lines.push(
    `token signing, Node: client ${fmt(ours)}/s, node:crypto ${fmt(native)}/s, ratio ${ratio(ours, native)} (goal >= 0.90)`,
  );

  // Signed once outside the timed callback, so the envelope rate leaves out the cost of signing.
  const token = tsc.setUser(NAME, PASSWORD);
  const fields = ['yhid', 'nsrsbh', 'nsrmc', 'ssbt', 'dz'];
  const values = [
    'U0001',
    '91133010MA2C0001X1',
    '澜州云帆科技有限公司',
    '增值税发票',
    '澜州市云帆区明湖路88号',
  ];
  const envelopes = rate(() => envelopeBody(20, token, requestData(fields, values)));
  lines.push(`envelope build and encode (real token, five Chinese text fields): ${fmt(envelopes)}/s`);

  const dir = mkdtempSync(join(tmpdir(), 'lumio-bench-'));
  try {
    // The IIFE format puts the entry's exports on a global TokenBench, which the page script
    // calls.
    await build({
      configFile: false,
      logLevel: 'error',
      build: {
        outDir: dir,
        lib: {
          entry: 'bench/token-entry.ts',
          formats: ['iife'],
          name: 'TokenBench',
          fileName: () => 'bench.js',
        },
      },
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    });
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: readFileSync(join(dir, 'bench.js'), 'utf8') });
    await page.addScriptTag({ path: 'node_modules/crypto-js/crypto-js.js' });
    // Written as text: the runner's transform would add helpers the page does not have.
    const result = (await page.evaluate(`(() => {
      const KEY = ${JSON.stringify(KEY)}, NAME = ${JSON.stringify(NAME)}, PASSWORD = ${JSON.stringify(PASSWORD)};
      const C = window.CryptoJS;
      const cryptoJs = (n) => {
        const key = C.enc.Utf8.parse(KEY);
        const start = performance.now();
        let t = 1700000000000;
        for (let i = 0; i < n; i++) {
          const T = String(t++);
          const k = C.enc.Utf8.parse(C.MD5(PASSWORD + T).toString().slice(0, 16));
          const inner = C.AES.encrypt(C.enc.Utf8.parse(T), k, { iv: k }).toString();
          C.AES.encrypt(C.enc.Utf8.parse(JSON.stringify([NAME, inner, Number(T)])), key, { iv: key }).toString();
        }
        return n / ((performance.now() - start) / 1000);
      };
      const med = (a) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
      window.TokenBench.signMany(500);
      cryptoJs(500);
      const ours = [], theirs = [];
      for (let r = 0; r < 5; r++) {
        ours.push(window.TokenBench.signMany(3000));
        theirs.push(cryptoJs(3000));
      }
      return { ours: med(ours), theirs: med(theirs) };
    })()`)) as { ours: number; theirs: number };
    await browser.close();
    // Each figure is the median of five batches of 3000 signatures, after an uncounted warm-up of
    // 500: of five sorted rates, floor(5 / 2) = 2 picks the third. The batches alternate, so a
    // drift in machine speed falls on both.
    lines.push(
      `token signing, Chromium: client ${fmt(result.ours)}/s, crypto-js ${fmt(result.theirs)}/s, ratio ${ratio(result.ours, result.theirs)} (goal >= 5)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}
