// Brotli and gzip copies of the built files, written beside each one (`x.js.br`, `x.js.gz`),
// for the shop server to send in place of the file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing: text of any kind; pictures and fonts that are packed already are not. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest|ico|ttf|wasm)$/i;
const MIN_SIZE = 512;

/** Writes the two copies of one file where they come out smaller; answers the codings written. */
export async function precompress(file: string): Promise<string[]> {
  const raw = await fs.promises.readFile(file);
  if (raw.length < MIN_SIZE) return [];
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip(raw, { level: 9 }),
  ]);
  const written: string[] = [];
  for (const [coding, body] of [
    ['br', br],
    ['gz', gz],
  ] as const) {
    const copy = `${file}.${coding}`;
    if (body.length < raw.length) {
      await fs.promises.writeFile(copy, body);
      written.push(coding);
    } else {
      await fs.promises.rm(copy, { force: true });
    }
  }
  return written;
}

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? files(full) : [full];
  });
}

/** Compresses every fitting file of the output folder once the build has written it. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (!outDir || !fs.existsSync(outDir)) return;
      await Promise.all(
        files(outDir)
          .filter((f) => COMPRESSIBLE.test(f))
          .map(precompress),
      );
    },
  };
}
