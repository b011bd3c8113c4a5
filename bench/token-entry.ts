// Bundled for the browser half of the token benchmark.
import { Tessera } from '../src/client/tessera';

export function signMany(n: number): number {
  // only signs: nothing is sent
  const transport = () => Promise.resolve({ status: 0, text: '' });
  const tsc = new Tessera({
    serverUrl: '/',
    serviceKey: 'Lumio-Dev-Key-16',
    initialToken: undefined,
    transport,
  });
  const started = performance.now();
  let t = 1_700_000_000_000;
  for (let i = 0; i < n; i++) {
    (tsc as unknown as { now: () => number }).now = () => t++;
    tsc.setUser('lumio_app', 'Lumio#2026');
  }
  return n / ((performance.now() - started) / 1000);
}
