/*
 * Checks that the compile hint lands on the entry and the chunks of first pages and nowhere else,
 * both in chunk code and in chunk hashes. The first test runs the bundle pass over a small
 * hand-made bundle; the second calls the plugin's hash hook directly, without a build.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rollup';
import { addCompileHints, COMPILE_HINT, compileHintsPlugin } from './compileHints';

describe('compile hints', () => {
  const chunk = (fileName: string, moduleIds: string[], isEntry = false) => ({
    type: 'chunk',
    fileName,
    moduleIds,
    isEntry,
    code: `/* ${fileName} */`,
  });
  // Built anew on each call, since addCompileHints changes chunk code in place. In first.js the
  // page is the second module, so matching only a chunk's first module would miss it.
  const bundle = () =>
    ({
      'index.js': chunk('index.js', ['/r/src/main.ts'], true),
      'first.js': chunk('first.js', ['/r/src/components/AppImage.vue', '/r/src/pages/index/index.vue']),
      'product.js': chunk('product.js', ['/r/src/pages/product/product.vue']),
      'index.css': { type: 'asset', fileName: 'index.css', source: 'a{}' },
    }) as unknown as OutputBundle;
  const code = (b: OutputBundle, f: string) => (b[f] as unknown as { code: string }).code;
  const pages = ['/r/src/pages/index/index.vue'];

  it('marks the entry and the chunk of a first page at their top, once, and nothing loaded later', () => {
    const b = bundle();
    expect(addCompileHints(b, pages).sort()).toEqual(['first.js', 'index.js']);
    // The second pass finds the hint already at the start and adds none; a doubled hint would fail
    // the exact comparison below.
    addCompileHints(b, pages);
    for (const f of ['index.js', 'first.js']) expect(code(b, f)).toBe(COMPILE_HINT + `/* ${f} */`);
    expect(code(b, 'product.js')).toBe('/* product.js */');
    expect((b['index.css'] as unknown as { source: string }).source).toBe('a{}');
  });

  it('gives the hinted chunks other hashes than the same code without the hint', () => {
    const plugin = compileHintsPlugin('/r', ['src/pages/index/index.vue']);
    // The cast allows a direct call with just the two fields takesHint reads.
    const augment = plugin.augmentChunkHash as (c: { isEntry: boolean; moduleIds: string[] }) => string | undefined;
    expect(augment({ isEntry: true, moduleIds: ['/r/src/main.ts'] })).toBe(COMPILE_HINT);
    expect(augment({ isEntry: false, moduleIds: ['/r/src/pages/index/index.vue'] })).toBe(COMPILE_HINT);
    expect(augment({ isEntry: false, moduleIds: ['/r/src/pages/product/product.vue'] })).toBeUndefined();
  });
});
