// The chunks every start runs at once carry V8's file-wide compile hint: the engine
// compiles all their functions while the file streams in, off the main thread, instead
// of one by one on their first call while the app starts.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
import { pageFiles } from './preload';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the top of the entry chunks and the chunks of the given pages; answers their names. */
export function addCompileHints(bundle: OutputBundle, pages: string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const names = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  for (const page of pages) for (const f of pageFiles(bundle, page).js) names.add(f);
  for (const c of chunks) {
    if (names.has(c.fileName) && !c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code;
  }
  return [...names];
}

/** `pages`: source files under the project root, as for the preloads. */
export function compileHintsPlugin(pages: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle, pages);
      },
    },
  };
}
