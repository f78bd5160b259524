// Build plugins: the place of each dev-log call, and rpx design units.
import path from 'node:path';
import type { Plugin } from 'vite';

// Spelled in two halves so that this file does not rewrite itself.
const TOKEN = '__PL' + 'ACE__';
const TOKEN_RE = new RegExp('\\b' + TOKEN + '\\b', 'g');

/** Replaces the place token with "at <path from the project root>:<line>" in the app's sources. */
export function placePlugin(root: string): Plugin {
  return {
    name: 'dev-log-place',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!code.includes(TOKEN) || file.includes('node_modules') || /\.test\.ts$/.test(file)) return null;
      if (!/\.(ts|js|vue)$/.test(file)) return null;
      const rel = path.relative(root, file).split(path.sep).join('/');
      const lines = code.split('\n');
      const out = lines.map((line, i) =>
        line.includes(TOKEN) && !/^\s*(\/\/|\*|\/\*)/.test(line)
          ? line.replace(TOKEN_RE, JSON.stringify(`at ${rel}:${i + 1}`))
          : line,
      );
      return { code: out.join('\n'), map: null };
    },
  };
}

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/** Turns design units (750 to the screen width) into CSS lengths. */
export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`);
}

export const rpxPostcss = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value);
  },
};
