// The chunks every start runs at once carry V8's file-wide compile hint: the engine
// compiles all their functions while the file streams in, off the main thread, instead
// of one by one on their first call while the app starts.
import path from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk, RenderedChunk } from 'rollup';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry chunks and the chunks that hold one of the given pages (absolute module ids). */
export function takesHint(chunk: Pick<RenderedChunk, 'isEntry' | 'moduleIds'>, pageIds: string[]): boolean {
  return chunk.isEntry || chunk.moduleIds.some((id) => pageIds.includes(id.replace(/\\/g, '/')));
}

/** Puts the hint at the top of the chunks that take it; answers their names. */
export function addCompileHints(bundle: OutputBundle, pageIds: string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk' && takesHint(c, pageIds));
  for (const c of chunks) if (!c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code;
  return chunks.map((c) => c.fileName);
}

/** `pages`: source files under the project root, as for the preloads. */
export function compileHintsPlugin(root: string, pages: string[]): Plugin {
  const pageIds = pages.map((p) => path.resolve(root, p).replace(/\\/g, '/'));
  return {
    name: 'compile-hints',
    apply: 'build',
    // The hint goes in after the hashes are made, so the hashes of the hinted chunks say so.
    augmentChunkHash(chunk) {
      return takesHint(chunk, pageIds) ? COMPILE_HINT : undefined;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle, pageIds);
      },
    },
  };
}
