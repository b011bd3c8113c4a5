// JsonRemote throughput for a typical read (token check and one indexed query) against a bare
// node:http server answering a fixed JSON, both in processes of their own, in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { encodeComponent, signToken } from '../src/client';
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

function load(url: string, body: string, seconds: number) {
  return autocannon({
    url,
    method: 'POST',
    connections: 50,
    duration: seconds,
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body,
  });
}

const ROUNDS = 5;

export async function serviceBench(seconds = 20): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lumio-bench-svc-'));
  const service = await start(
    process.execPath,
    ['--import', 'tsx', 'service/server.ts', '--reset', '--port=0'],
    // development mode: the bench signs with the development key and pair, which production refuses
    { DATA_DIR: dir, LOG: '0', APP_DIR: '', NODE_ENV: 'development' },
    /127\.0\.0\.1:(\d+)/,
  );
  const bare = await start(process.execPath, ['bench/bare-server.mjs'], {}, /LISTEN (\d+)/);
  try {
    const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
    const uid = signToken(defaults.VITE_SERVICE_KEY, guest.name, guest.password, Date.now());
    const body = encodeComponent(
      JSON.stringify({ ActionId: 0, UId: uid, AsyncService: false, RequestData: { dlm: 'demo' } }),
    );
    const ourUrl = `http://127.0.0.1:${service.port}/JsonRemote`;
    const bareUrl = `http://127.0.0.1:${bare.port}/`;
    await load(ourUrl, body, 2);
    await load(bareUrl, body, 2);
    // This machine's speed drifts from one second to the next: the two servers take turns, in
    // alternating order, and each figure is the median over the rounds of its pair.
    const rounds: Array<{ ours: Result; base: Result }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const step = seconds / ROUNDS;
      if (i % 2 === 0) {
        const ours = await load(ourUrl, body, step);
        rounds.push({ ours, base: await load(bareUrl, body, step) });
      } else {
        const base = await load(bareUrl, body, step);
        rounds.push({ ours: await load(ourUrl, body, step), base });
      }
    }
    const errors = rounds.reduce((n, r) => n + r.ours.errors + r.ours.non2xx, 0);
    const med = (f: (r: (typeof rounds)[number]) => number) => median(rounds.map(f));
    const ourRate = med((r) => r.ours.requests.average);
    const baseRate = med((r) => r.base.requests.average);
    const ourP99 = med((r) => r.ours.latency.p99);
    const baseP99 = med((r) => r.base.latency.p99);
    return [
      `JsonRemote (token check + one indexed read), 50 connections, ${ROUNDS} rounds of ${seconds / ROUNDS}s: ${fmt(ourRate)} req/s, p99 ${ourP99} ms, errors ${errors}`,
      `bare node:http (fixed JSON), the same rounds in turn: ${fmt(baseRate)} req/s, p99 ${baseP99} ms`,
      `ratio of rates ${med((r) => r.ours.requests.average / r.base.requests.average).toFixed(2)}, lowest round ${Math.min(...rounds.map((r) => r.ours.requests.average / r.base.requests.average)).toFixed(2)} (goal >= 0.60 in every round); p99 ratio ${med((r) => r.ours.latency.p99 / Math.max(1, r.base.latency.p99)).toFixed(2)} (goal <= 1.50); per round: ${rounds.map((r) => ratio(r.ours.requests.average, r.base.requests.average)).join(' ')}`,
    ];
  } finally {
    service.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
