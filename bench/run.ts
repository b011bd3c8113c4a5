// `npm run bench`: every benchmark prints its figures with the baseline measured in the same run.
// `BENCH=startup,screens` runs only the benchmarks named (client, bundle, service, startup, screens,
// memory), for working on one figure.
import { tokenBench } from './token';
import { serviceBench } from './service';
import { bundleBench } from './bundle';
import { memoryBench, rig, screenChangeBench, type Rig } from './browser';
import { startupBench } from './startup';

// The benchmarks' builds run offline and must not wait on a public tile server.
process.env.VITE_MAP_TILES = '';

const only = process.env.BENCH ? new Set(process.env.BENCH.split(',')) : null;
const wanted = (name: string) => !only || only.has(name);

const browserBenches: Array<[string, (r: Rig) => Promise<string[]>]> = [
  ['startup', startupBench],
  ['screens', screenChangeBench],
  ['memory', memoryBench],
];

const benches: Array<[string, () => Promise<string[]>]> = [
  ['client', tokenBench],
  ['bundle', bundleBench],
  ['service', () => serviceBench()],
];

for (const [name, bench] of benches) {
  if (!wanted(name)) continue;
  console.log(`\n# ${name}`);
  for (const line of await bench()) console.log('  ' + line);
}

const inBrowser = browserBenches.filter(([name]) => wanted(name));
if (inBrowser.length) {
  const r = await rig();
  try {
    for (const [name, bench] of inBrowser) {
      console.log(`\n# ${name}`);
      for (const line of await bench(r)) console.log('  ' + line);
    }
  } finally {
    await r.close();
  }
}
