/*
 * Checks how the service starts in production mode: when it refuses, what it leaves out, and what
 * it prints. Some tests call createService in this process and steer it through process.env; the
 * last one runs the real server script as a child, because exit status and output exist only
 * there. Environment changes and temporary data directories are shared by the tests and put back
 * after each one.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createService } from './app';
import { groups } from './methods';

/**
 * A copy, since the tests write into process.env itself.
 */
const saved = { ...process.env };
const dirs: string[] = [];
afterEach(() => {
  process.env = { ...saved };
  // splice(0) empties the list while handing out its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumio-production-'));
  dirs.push(dir);
  return dir;
};
const OWN = { VITE_SERVICE_KEY: 'Deployed-Key-16!', VITE_GUEST_CREDENTIALS: 'lumio_app:Deployed#Pair' };

/** The service started as a process of its own, until it ends or says where it listens. */
function serve(env: Record<string, string>, production: boolean) {
  // Vitest sets NODE_ENV for its own process; it is taken out so that the child sees one only when
  // production is asked for.
  const { NODE_ENV: _test, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts', '--port=0'], {
    env: {
      ...inherited,
      DATA_DIR: dataDir(),
      LOG: '0',
      APP_DIR: '',
      ...(production ? { NODE_ENV: 'production' } : {}),
      ...env,
    },
  });
  let out = '';
  let err = '';
  return new Promise<{ status: number | null; out: string; err: string }>((resolve) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // Output may arrive in pieces, so the whole text so far is searched. Once started, the
      // server would run on, so it is killed when both signs have appeared; its status is then
      // null, while a refused start ends with its own exit code.
      if (/http:\/\/127\.0\.0\.1:\d+/.test(out) && out.includes('数据库')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (status) => resolve({ status, out, err }));
  });
}

describe('production mode', () => {
  // The message must continue right after `named`, so a case that expects one variable does not
  // pass when the message lists both.
  it.each([
    ['the development key and guest pair', {}, 'VITE_SERVICE_KEY 和 VITE_GUEST_CREDENTIALS'],
    ['the development key', { VITE_GUEST_CREDENTIALS: OWN.VITE_GUEST_CREDENTIALS }, 'VITE_SERVICE_KEY'],
    ['the development guest pair', { VITE_SERVICE_KEY: OWN.VITE_SERVICE_KEY }, 'VITE_GUEST_CREDENTIALS'],
  ])('refuses to start with %s', async (_case, env, named) => {
    Object.assign(process.env, { NODE_ENV: 'production' }, env);
    await expect(
      createService({ reset: true, groups, cfg: { dataDir: dataDir(), log: false } }),
    ).rejects.toThrow(new RegExp(`^生产模式下拒绝启动：${named} 仍是公开的开发值`));
  });

  it('with its own key and pair it starts without demo accounts or development endpoints, unless asked', async () => {
    Object.assign(process.env, { NODE_ENV: 'production' }, OWN);
    const users = async (env: Record<string, string>) => {
      Object.assign(process.env, env);
      const service = await createService({ reset: true, groups, cfg: { dataDir: dataDir(), log: false } });
      try {
        const outbox = await service.app.inject({ method: 'GET', url: '/dev/outbox' });
        expect(outbox.statusCode).toBe(404);
        return (service.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
      } finally {
        await service.close();
      }
    };
    // SEED_DEMO stays in process.env after the second call, so the run without it has to come
    // first.
    expect(await users({})).toBe(0);
    expect(await users({ SEED_DEMO: '1' })).toBe(2);
  });

  it('says in one line why it does not start, and says when it is the development service', async () => {
    const refused = await serve({}, true);
    expect(refused.status).toBe(1);
    // Comparing with a one-element array also proves that nothing else, such as a stack trace, was
    // printed.
    expect(refused.err.trim().split('\n')).toEqual([expect.stringContaining('生产模式下拒绝启动')]);
    const started = await serve(OWN, true);
    expect(started.out).not.toContain('开发模式');
    expect(started.out).not.toContain('演示账号');
    expect((await serve({}, false)).out).toContain('开发模式');
  }, 40_000);
});
