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

type ChunkInfoOf = (id: string) => {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  dynamicImporters: readonly string[];
  isEntry: boolean;
} | null;

function staticReach(start: Iterable<string>, info: ChunkInfoOf, into = new Set<string>()): Set<string> {
  const queue = [...start];
  while (queue.length) {
    const id = queue.pop()!;
    if (into.has(id)) continue;
    into.add(id);
    queue.push(...(info(id)?.importedIds ?? []));
  }
  return into;
}

/**
 * The chunks of a page's static imports outside the entry: what no other entry or
 * page imports goes into `name`, what others share too into `name` + "-shared",
 * so that the page's first render takes two files (and their styles), fetched at
 * once. The page's own lazy parts (its dynamic imports) do not count as others.
 */
export function pageChunks(pageId: string, name: string, ids: Iterable<string>, info: ChunkInfoOf): Map<string, string> {
  const list = [...ids];
  const entry = staticReach(
    list.filter((id) => info(id)?.isEntry),
    info,
  );
  const own = new Set([...staticReach([pageId], info)].filter((id) => !entry.has(id)));
  const later = new Set<string>();
  for (const id of own) for (const d of info(id)?.dynamicallyImportedIds ?? []) later.add(d);
  const others = list.filter((id) => {
    const m = info(id);
    return id !== pageId && !later.has(id) && !!m && (m.isEntry || m.dynamicImporters.length > 0);
  });
  const shared = staticReach(others, info);
  return new Map([...own].map((id) => [id, shared.has(id) ? name + '-shared' : name]));
}

/** Puts the modules `page` (a source file under the root) needs statically into the chunks of `pageChunks`. */
export function pageChunkPlugin(root: string, page: string, name: string): Plugin {
  const pageId = path.resolve(root, page);
  return {
    name: 'page-chunk',
    apply: 'build',
    outputOptions(options) {
      let chunks: Map<string, string> | null = null;
      const previous = options.manualChunks;
      if (previous && typeof previous !== 'function') throw new Error('page chunk: manualChunks must be a function');
      options.manualChunks = (id, meta) => {
        const before = previous?.(id, meta);
        if (before) return before;
        chunks ??= pageChunks(pageId, name, meta.getModuleIds(), (m) => meta.getModuleInfo(m));
        return chunks.get(id);
      };
      return options;
    },
  };
}
