// `npm run bench`: every benchmark prints its figures with the baseline measured in the same run.
import { tokenBench } from './token';
import { serviceBench } from './service';
import { bundleBench } from './bundle';
import { memoryBench, rig, screenChangeBench } from './browser';
import { startupBench } from './startup';

const benches: Array<[string, () => Promise<string[]>]> = [
  ['client', tokenBench],
  ['bundle', bundleBench],
  ['reference service', () => serviceBench()],
  [
    'browser',
    async () => {
      const r = await rig();
      try {
        return [...(await startupBench(r)), ...(await screenChangeBench(r)), ...(await memoryBench(r))];
      } finally {
        await r.close();
      }
    },
  ],
];

for (const [name, bench] of benches) {
  console.log(`\n# ${name}`);
  for (const line of await bench()) console.log('  ' + line);
}
