// JsonRemote throughput for a typical read of a logged-in user (the token and its login checked, and
// one indexed query) against a bare node:http server answering a fixed JSON, both in processes of
// their own, in the same run; then 500 connections held for a minute, and the same read while other
// callers send bodies nested as deep as the body limit lets them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { encodeComponent, md5Hex, signToken } from '../src/client';
import { DEMO } from '../service/db/seed';
import { bodyLimit } from '../service/dispatch';
import { groups } from '../service/methods';
import { defaults, parseCredentials } from '../src/protocol';
import { fmt, median, ratio } from './common';

function start(
  command: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = out.match(ready);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => reject(new Error(`${command} exited with ${code}`)));
  });
}

function load(url: string, body: string, seconds: number, connections = 50) {
  return autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body,
  });
}

const ROUNDS = 5;
/** The long run: so many connections for so long, all answered. */
const HELD = { connections: 500, seconds: Number(process.env.BENCH_HELD_SECONDS ?? 60) };
/** Callers sending deep bodies meanwhile, and the seconds of each half of that measure. */
const DEEP = { callers: 6, seconds: 5 };
/** Each round's slices, the service's (S) and the bare server's (B): both sides of any drift weigh alike. */
const SLICES = ['SBBSBSSB', 'BSSBSBBS'];

interface Side {
  requests: number;
  errors: number;
  p99: number[];
}

/**
 * The read's latency with no other load, then while callers in a process of their own send bodies as
 * deep as the body limit lets them, one after the other each.
 */
async function withDeepBodies(url: string, body: string) {
  const quiet = (await load(url, body, DEEP.seconds, 10)).latency;
  // as large as the service reads, less a byte
  const size = bodyLimit(groups) - 1;
  const senders = await start(
    process.execPath,
    ['bench/deep-callers.mjs', String(size), url, String(DEEP.callers)],
    {},
    /SENDING()/,
  );
  let out = '';
  senders.child.stdout!.on('data', (chunk) => (out += chunk));
  const ended = new Promise((resolve) => senders.child.once('exit', resolve));
  const during = (await load(url, body, DEEP.seconds, 10)).latency;
  senders.child.kill('SIGTERM');
  await ended;
  const { refused, other } = JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Record<string, number>;
  return { quiet, during, refused, other, size };
}

export async function serviceBench(seconds = 20): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lumio-bench-svc-'));
  const service = await start(
    process.execPath,
    ['--import', 'tsx', 'service/server.ts', '--reset', '--port=0'],
    // development mode: the bench signs with the development key and pair, which production refuses;
    // every connection of the load comes from one address
    { DATA_DIR: dir, LOG: '0', APP_DIR: '', NODE_ENV: 'development', LIMIT_CONNECTIONS: '1000' },
    /127\.0\.0\.1:(\d+)/,
  );
  const bare = await start(process.execPath, ['bench/bare-server.mjs'], {}, /LISTEN (\d+)/);
  try {
    const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
    const uid = signToken(defaults.VITE_SERVICE_KEY, guest.name, guest.password, Date.now());
    const envelope = (ActionId: number, RequestData: object) =>
      encodeComponent(JSON.stringify({ ActionId, UId: uid, AsyncService: false, RequestData }));
    const ourUrl = `http://127.0.0.1:${service.port}/JsonRemote`;
    // The token is logged in first, so that the read below finds the user's row: a guest's gets none.
    const login = await fetch(ourUrl, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: envelope(58, { dlm: DEMO.dlm, mm: md5Hex(DEMO.password) }),
    }).then((r) => r.json() as Promise<{ Yhxx?: unknown[] }>);
    if (login.Yhxx?.length !== 1) throw new Error('the bench could not log the demo user in');
    const body = envelope(0, { dlm: DEMO.dlm });
    const read = await fetch(ourUrl, { method: 'POST', body }).then(
      (r) => r.json() as Promise<{ QIVO_YH?: unknown[] }>,
    );
    if (read.QIVO_YH?.length !== 1) throw new Error('the read of the bench finds no row');
    const bareUrl = `http://127.0.0.1:${bare.port}/`;
    await load(ourUrl, body, 2);
    await load(bareUrl, body, 2);
    // This machine's speed drifts from one second to the next, by as much as a third. Within a round
    // the two servers take turns in one-second slices, in an order that reads the same backwards, so
    // that a drift weighs on both alike; each figure is the median over the rounds.
    const span = seconds / ROUNDS;
    const slice = span / (SLICES[0].length / 2);
    const side = (): Side => ({ requests: 0, errors: 0, p99: [] });
    const rounds: Array<{ ours: Side; base: Side }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const round = { ours: side(), base: side() };
      for (const who of SLICES[i % 2]) {
        const r = await load(who === 'S' ? ourUrl : bareUrl, body, slice);
        const taken = who === 'S' ? round.ours : round.base;
        taken.requests += r.requests.total;
        taken.errors += r.errors + r.non2xx;
        taken.p99.push(r.latency.p99);
      }
      rounds.push(round);
    }
    const rateOf = (side: Side) => side.requests / span;
    const p99Of = (side: Side) => median(side.p99);
    const errors = rounds.reduce((n, r) => n + r.ours.errors, 0);
    const med = (f: (r: (typeof rounds)[number]) => number) => median(rounds.map(f));
    const ourRate = med((r) => rateOf(r.ours));
    const baseRate = med((r) => rateOf(r.base));
    const ourP99 = med((r) => p99Of(r.ours));
    const baseP99 = med((r) => p99Of(r.base));
    const rateRatio = (r: (typeof rounds)[number]) => r.ours.requests / r.base.requests;

    const held = await load(ourUrl, body, HELD.seconds, HELD.connections);
    const deep = await withDeepBodies(ourUrl, body);
    return [
      `JsonRemote (token and login checked, one indexed read), 50 connections, ${ROUNDS} rounds of ${span}s: ${fmt(ourRate)} req/s, p99 ${ourP99} ms, errors ${errors}`,
      `bare node:http (fixed JSON), the same rounds, in ${slice}s slices taken in turn: ${fmt(baseRate)} req/s, p99 ${baseP99} ms`,
      `ratio of rates ${med(rateRatio).toFixed(2)}, lowest round ${Math.min(...rounds.map(rateRatio)).toFixed(2)} (goal >= 0.40 in every round); p99 ratio ${med((r) => p99Of(r.ours) / Math.max(1, p99Of(r.base))).toFixed(2)} (goal <= 2.00); per round: ${rounds.map((r) => ratio(r.ours.requests, r.base.requests)).join(' ')}`,
      `${HELD.connections} connections for ${HELD.seconds}s: ${fmt(held.requests.average)} req/s, p99 ${held.latency.p99} ms, errors ${held.errors + held.non2xx + held.timeouts} (goal 0)`,
      `the same read, 10 connections, while ${DEEP.callers} callers send ${fmt(deep.size / 1024)} KB of "[" each (${deep.refused} refused, none answered otherwise: ${deep.other}): median ${deep.during.p50} ms, p99 ${deep.during.p99} ms; without them: median ${deep.quiet.p50} ms, p99 ${deep.quiet.p99} ms`,
    ];
  } finally {
    service.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
