// The first pages (launch and home) travel with the entry: their code joins the entry
// chunk, their styles its style sheet, which index.html carries inline. The first screen
// thus costs one script and no request on the way to it.
import path from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

/** The chunks and styles a page needs beside the entry, in load order. */
export function pageFiles(bundle: OutputBundle, pageFile: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const page = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/' + pageFile)));
  if (!page) throw new Error(`preload: no chunk for ${pageFile}`);
  const js: string[] = [];
  const css: string[] = [];
  const seen = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || c.isEntry) return;
    seen.add(c.fileName);
    for (const dep of c.imports) {
      const d = byName.get(dep);
      if (d) visit(d);
    }
    js.push(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f);
  };
  visit(page);
  return { js, css };
}

/** The name of the entry chunk, after index.html. */
export const ENTRY_CHUNK = 'index';

type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; isEntry: boolean } | null;

/** The modules the entry imports statically, and those the first pages import besides. */
export function firstPagesModules(
  pageIds: string[],
  entryIds: string[],
  info: ModuleInfoOf,
): { entry: Set<string>; first: Set<string> } {
  const reach = (start: string[]) => {
    const seen = new Set<string>();
    const queue = [...start];
    while (queue.length) {
      const id = queue.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  const entry = reach(entryIds);
  return { entry, first: new Set([...reach(pageIds)].filter((id) => !entry.has(id))) };
}

/** `pages`: source files under the project root, e.g. "src/pages/index/index.vue". */
export function preloadPagesPlugin(root: string, pages: string[]): Plugin {
  const pageIds = pages.map((p) => path.resolve(root, p));
  return {
    name: 'preload-pages',
    apply: 'build',
    outputOptions(options) {
      let chunks: ReturnType<typeof firstPagesModules> | null = null;
      const previous = options.manualChunks;
      if (previous && typeof previous !== 'function') throw new Error('preload: manualChunks must be a function');
      options.manualChunks = (id, meta) => {
        if (!chunks) {
          const entries = [...meta.getModuleIds()].filter((m) => meta.getModuleInfo(m)?.isEntry);
          chunks = firstPagesModules(pageIds, entries, (m) => meta.getModuleInfo(m));
        }
        // Named like the entry chunk, they join it.
        return chunks.entry.has(id) || chunks.first.has(id) ? ENTRY_CHUNK : previous?.(id, meta);
      };
      return options;
    },
  };
}
