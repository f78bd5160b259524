// The first pages (launch and home) travel with the entry: their code joins the entry
// chunk, their styles its style sheet, which index.html carries inline. The first screen
// thus costs one script and no request on the way to it.
import path from 'node:path';
import type { Plugin } from 'vite';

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
export function firstPagesPlugin(root: string, pages: string[]): Plugin {
  const pageIds = pages.map((p) => path.resolve(root, p));
  return {
    name: 'first-pages',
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
