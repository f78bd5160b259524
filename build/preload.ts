// Preloads of the first pages: index.html names the chunks and styles of the given
// pages, so that they arrive with the entry instead of after it has run.
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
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

type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; isEntry: boolean } | null;

/** The modules the entry imports statically, and those the first pages import besides: the chunk "first". */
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

/**
 * `pages`: source files under the project root, e.g. "src/pages/index/index.vue".
 * Their code and styles go into one chunk besides the entry, preloaded by index.html,
 * so the first screen costs a few requests instead of one per component.
 */
export function preloadPagesPlugin(root: string, pages: string[]): Plugin {
  let base = '/';
  const pageIds = pages.map((p) => path.resolve(root, p));
  return {
    name: 'preload-pages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    outputOptions(options) {
      let chunks: ReturnType<typeof firstPagesModules> | null = null;
      const previous = options.manualChunks;
      if (previous && typeof previous !== 'function') throw new Error('preload: manualChunks must be a function');
      options.manualChunks = (id, meta) => {
        if (!chunks) {
          const entries = [...meta.getModuleIds()].filter((m) => meta.getModuleInfo(m)?.isEntry);
          chunks = firstPagesModules(pageIds, entries, (m) => meta.getModuleInfo(m));
        }
        // The entry's own modules are named too, or the chunk "first" would take them in.
        if (chunks.entry.has(id)) return 'index';
        return chunks.first.has(id) ? 'first' : previous?.(id, meta);
      };
      return options;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        const done = new Set<string>();
        for (const page of pages) {
          const { js, css } = pageFiles(ctx.bundle, page);
          for (const f of css.filter((f) => !done.has(f))) {
            done.add(f);
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' });
          }
          for (const f of js.filter((f) => !done.has(f))) {
            done.add(f);
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' });
          }
        }
        return tags;
      },
    },
  };
}
