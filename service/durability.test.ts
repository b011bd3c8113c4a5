/*
 * Starts the real service as a child process on a temporary data directory, drives it with many
 * concurrent calls, stops it and then opens its SQLite file directly. Each test logs in once, lets
 * its workers share that token and one filing counter, and collects the numbers of the filings the
 * service acknowledged. The stored file must then pass an integrity check and hold each collected
 * number. The order matters: the file is read once the process has exited, when no worker can add
 * to the list any more.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeComponent, md5Hex, signToken } from '../src/client';
import { defaults, parseCredentials } from '../src/protocol';
import { DEMO, TAXPAYERS } from './db/seed';

// The service as it runs in production, in a process of its own: held under load, and killed in the
// middle of a burst of filings.
const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
/**
 * Children and directories are registered here as soon as they exist, so that a test failing
 * halfway still has them cleaned up.
 */
const running: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the service
 * prints. The promise resolves with it.
 */
function start(dataDir: string, reset: boolean): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'service/server.ts', '--port=0', ...(reset ? ['--reset'] : [])],
      {
        env: { ...process.env, DATA_DIR: dataDir, LOG: '0', APP_DIR: '' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    running.push(child);
    // Output may arrive in pieces, so it is gathered before matching. The slash after the port in
    // the pattern keeps a half-received port number from matching.
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = out.match(/(http:\/\/127\.0\.0\.1:\d+)\//);
      if (m) resolve({ child, base: m[1] + '/' });
    });
    // Rejects when the process ends before printing its address. Once the promise has resolved
    // this does nothing, so a later kill is harmless here.
    child.on('exit', (code) => reject(new Error('service exited with ' + code)));
  });
}

/**
 * Throws on a lost connection or a status other than 200. A refusal by the service comes back as
 * an ordinary answer, so callers look at IsOK and returnCode themselves.
 */
async function call(base: string, ActionId: number, RequestData: object, UId?: string) {
  const r = await fetch(base + 'JsonRemote', {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: encodeComponent(JSON.stringify({ ActionId, UId, AsyncService: false, RequestData })),
  });
  if (r.status !== 200) throw new Error('status ' + r.status);
  return (await r.json()) as Record<string, unknown>;
}

async function login(base: string) {
  const uid = signToken(defaults.VITE_SERVICE_KEY, guest.name, guest.password, Date.now());
  const answer = await call(base, 58, { dlm: DEMO.dlm, mm: md5Hex(DEMO.password) }, uid);
  expect((answer.Yhxx as unknown[]).length).toBe(1);
  return uid;
}

/** The months from January 1000 to December 9999, for each of the two taxpayers: the filings there are. */
const FIRST_YEAR = 1000;
/**
 * 2 taxpayers × 12 months × 9000 years = 216000.
 */
const PERIODS = 2 * 12 * (9999 - FIRST_YEAR + 1);

/**
 * A stamp-duty return for one month that nothing else files: filing n (below `PERIODS`) has a period
 * of its own, a four-digit year however many filings come before it. 1000 of sales contracts, with the
 * base and ratio the first taxpayer has assessed and the second has not.
 */
function stampReturn(n: number) {
  if (!Number.isInteger(n) || n < 0 || n >= PERIODS) throw new RangeError(`no period left for filing ${n}`);
  // Filing 25 gives k = 12, so year 1001 and month 1; being odd it belongs to the second taxpayer,
  // for 10010101 to 10010131.
  const k = Math.floor(n / 2);
  const year = FIRST_YEAR + Math.floor(k / 12);
  const month = (k % 12) + 1;
  // Day 0 of the following month is the last day of this one: the Date month counts from 0 while
  // `month` counts from 1.
  const last = new Date(year, month, 0).getDate();
  const mm = String(month).padStart(2, '0');
  const assessed = n % 2 === 0;
  return {
    djxh: TAXPAYERS[n % 2].djxh,
    skssqq: `${year}${mm}01`,
    skssqz: `${year}${mm}${last}`,
    yhsSbxx: [
      {
        zspmDm: '101110101',
        jsje: '1000',
        hdzsHdde: assessed ? '1000' : '0',
        hdzsHdbl: assessed ? '0.2' : '0',
        sysl: '0.0003',
        bqynse: assessed ? '0.66' : '0.30',
        jmse: 0,
        bqyjse: '0',
        bqybtse: assessed ? '0.7' : '0.3',
      },
    ],
  };
}

function storedFilings(dataDir: string, pzxhs: string[]): { integrity: string; found: number } {
  const db = new Database(join(dataDir, 'lumio.sqlite'), { readonly: true });
  try {
    const integrity = (db.pragma('integrity_check', { simple: true }) as string) ?? '';
    const has = db.prepare('SELECT 1 FROM filings WHERE pzxh = ?');
    return { integrity, found: pzxhs.filter((p) => has.get(p) !== undefined).length };
  } finally {
    db.close();
  }
}

describe('durability', () => {
  it(
    `holds 50 connections for ${LOAD_SECONDS}s of reads and filings; what it acknowledged is stored`,
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'lumio-load-'));
      dirs.push(dataDir);
      const { child, base } = await start(dataDir, true);
      const uid = await login(base);
      const acknowledged: string[] = [];
      let reads = 0;
      const failures: string[] = [];
      // Shared by the filing workers. Nothing awaits between reading and raising it, so no two of
      // them get the same period.
      let next = 0;
      const until = Date.now() + LOAD_SECONDS * 1000;
      const worker = async (w: number) => {
        // The deadline is checked between calls, so a worker may finish one call after it; the
        // test's timeout leaves 60 seconds for that and for the checks.
        while (Date.now() < until) {
          // once every period has been filed, a filing worker reads
          if (w % 2 === 0 || next >= PERIODS) {
            const a = await call(base, 68, { yhid: DEMO.id }, uid);
            if (a.IsOK && a.returnCode === '0') reads++;
            else failures.push(String(a.Message || a.errorInfo));
          } else {
            const a = await call(base, 111, stampReturn(next++), uid);
            if (a.IsOK && a.returnCode === '0') acknowledged.push(a.pzxh as string);
            else failures.push(String(a.Message || a.errorInfo));
          }
        }
      };
      await Promise.all(Array.from({ length: 50 }, (_, w) => worker(w)));
      console.log(
        `load: ${reads + acknowledged.length + failures.length} operations in ${LOAD_SECONDS}s: ${reads} reads and ${acknowledged.length} filings acknowledged, ${failures.length} error answers`,
      );
      expect(failures.slice(0, 5)).toEqual([]);
      expect(acknowledged.length).toBeGreaterThan(0);
      // the service holds its store for itself while it runs
      const exited = new Promise((r) => child.once('exit', r));
      // The exit listener is in place before the signal goes out, so a quick exit is not missed.
      child.kill('SIGTERM');
      await exited;
      const stored = storedFilings(dataDir, acknowledged);
      expect(stored).toEqual({ integrity: 'ok', found: acknowledged.length });
    },
    (LOAD_SECONDS + 60) * 1000,
  );

  it('killed in the middle of a burst of filings, it comes back whole with every acknowledged filing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumio-crash-'));
    dirs.push(dataDir);
    const first = await start(dataDir, true);
    const uid = await login(first.base);
    const acknowledged: string[] = [];
    let next = 0;
    let killed = false;
    // A filing whose answer never arrived is not collected: it may be stored or not, and the test
    // asks nothing about it.
    const worker = async () => {
      while (!killed) {
        try {
          const a = await call(first.base, 111, stampReturn(next++), uid);
          if (a.IsOK && a.returnCode === '0') acknowledged.push(a.pzxh as string);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const workers = Array.from({ length: 40 }, worker);
    while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 20));
    // SIGKILL cannot be caught, so the process gets no chance to finish or flush anything.
    first.child.kill('SIGKILL');
    killed = true;
    await Promise.all(workers);
    // The exit event may already have fired, and waiting for it then would hang until the timeout.
    if (first.child.exitCode === null && first.child.signalCode === null) {
      await new Promise((r) => first.child.once('exit', r));
    }
    // Read before the restart, so the result shows what the kill itself left on disk.
    const stored = storedFilings(dataDir, acknowledged);
    const again = await start(dataDir, false);
    console.log(
      `crash: killed after ${acknowledged.length} acknowledged filings; ${stored.found} found after the kill, integrity ${stored.integrity}`,
    );
    expect(stored).toEqual({ integrity: 'ok', found: acknowledged.length });
    // and it serves again
    const uid2 = await login(again.base);
    expect((await call(again.base, 68, { yhid: DEMO.id }, uid2)).returnCode).toBe('0');
    // the last period of each taxpayer is as valid as the first: the load never runs out of years
    for (const n of [PERIODS - 2, PERIODS - 1]) {
      expect(await call(again.base, 111, stampReturn(n), uid2)).toMatchObject({
        IsOK: true,
        returnCode: '0',
      });
    }
    expect(() => stampReturn(PERIODS)).toThrow(RangeError);
  }, 120_000);
});
