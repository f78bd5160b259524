// Puts the home page's early start (src/early.ts) into index.html as an inline
// script ahead of the styles, so that the list requests and the first pictures start while
// the entry is still on its way. The server allows the script by its hash.
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { DEFAULT_CSRF_TOKEN } from '../src/config/defaults';
import type { EarlyConfig } from '../src/early';

/** The early start bundled into one script that runs itself with `config`. */
export async function earlyScript(root: string, config: EarlyConfig): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      emptyOutDir: false,
      lib: { entry: path.join(root, 'src/early.ts'), formats: ['iife'], name: 'early', fileName: 'early' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk');
  if (!chunk?.code) throw new Error('early-requests: no script built');
  // Errors stay inside: a failed early start leaves the page to ask as usual.
  return `(function(){try{${chunk.code.trim()}\nearly.startEarly(${JSON.stringify(config)})}catch(e){}})()`;
}

/** Where index.html takes the script: before any style sheet, which would hold it up. */
export const EARLY_MARK = '<!-- early start -->';

export function earlyRequestsPlugin(root: string, homeRoute: string, tokenKey: string): Plugin {
  let source = '';
  return {
    name: 'early-requests',
    apply: 'build',
    async configResolved(config) {
      source = await earlyScript(root, {
        apiBase: (config.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, ''),
        csrf: config.env.VITE_CSRF_TOKEN || DEFAULT_CSRF_TOKEN,
        homeRoute,
        tokenKey,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(EARLY_MARK)) throw new Error(`early-requests: index.html has no ${EARLY_MARK}`);
        return html.replace(EARLY_MARK, () => `<script>${source}</script>`);
      },
    },
  };
}
