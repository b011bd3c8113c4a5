import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|css|html|svg|json|webmanifest)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function textFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const name of await readdir(dir)) {
    const path = join(dir, name);
    if ((await stat(path)).isDirectory()) out.push(...(await textFiles(path)));
    else if (TEXT.test(name)) out.push(path);
  }
  return out;
}

/**
 * Writes brotli and gzip copies beside every text file of the build, for the server to send as they
 * are. The files are compressed side by side on the thread pool.
 */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    async writeBundle(options) {
      const files = await textFiles(options.dir ?? 'dist');
      await Promise.all(
        files.map(async (path) => {
          const data = await readFile(path);
          if (data.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            gzipped(data, { level: 9 }),
          ]);
          await Promise.all([writeFile(path + '.br', br), writeFile(path + '.gz', gz)]);
        }),
      );
    },
  };
}
