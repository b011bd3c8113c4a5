// JsonRemote throughput for a typical read (token check and one indexed query) against a bare
// node:http server answering a fixed JSON, both in processes of their own, in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { encodeComponent, signToken } from '../src/client';
import { defaults, parseCredentials } from '../src/defaults';
import { fmt, ratio } from './common';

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

export async function serviceBench(seconds = 10): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lumio-bench-svc-'));
  const service = await start(
    process.execPath,
    ['--import', 'tsx', 'service/server.ts', '--reset', '--port=0'],
    { DATA_DIR: dir, LOG: '0', APP_DIR: '' },
    /127\.0\.0\.1:(\d+)/,
  );
  const bare = await start(process.execPath, ['bench/bare-server.mjs'], {}, /LISTEN (\d+)/);
  try {
    const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
    const uid = signToken(defaults.VITE_SERVICE_KEY, guest.name, guest.password, Date.now());
    const body = encodeComponent(
      JSON.stringify({ ActionId: 0, UId: uid, AsyncService: false, RequestData: { dlm: 'demo' } }),
    );
    // warm both up, then measure
    await load(`http://127.0.0.1:${service.port}/JsonRemote`, body, 2);
    await load(`http://127.0.0.1:${bare.port}/`, body, 2);
    const ours = await load(`http://127.0.0.1:${service.port}/JsonRemote`, body, seconds);
    const base = await load(`http://127.0.0.1:${bare.port}/`, body, seconds);
    const errors = ours.errors + ours.non2xx;
    return [
      `JsonRemote (token check + one indexed read), 50 connections, ${seconds}s: ${fmt(ours.requests.average)} req/s, p99 ${ours.latency.p99} ms, errors ${errors}`,
      `bare node:http (fixed JSON), same load: ${fmt(base.requests.average)} req/s, p99 ${base.latency.p99} ms`,
      `ratio of rates ${ratio(ours.requests.average, base.requests.average)} (goal >= 0.50); p99 ratio ${ratio(ours.latency.p99, Math.max(1, base.latency.p99))} (goal <= 2.00)`,
    ];
  } finally {
    service.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
