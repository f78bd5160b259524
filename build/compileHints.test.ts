import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rollup';
import { addCompileHints, COMPILE_HINT } from './compileHints';

describe('compile hints', () => {
  const chunk = (fileName: string, moduleIds: string[], imports: string[], isEntry = false) => ({
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    isEntry,
    code: `/* ${fileName} */`,
    viteMetadata: { importedCss: new Set(), importedAssets: new Set() },
  });
  const bundle = () =>
    ({
      'index.js': chunk('index.js', ['/r/src/main.ts'], [], true),
      'shared.js': chunk('shared.js', ['/r/src/components/AppImage.vue'], ['index.js']),
      'first.js': chunk('first.js', ['/r/src/pages/index/index.vue'], ['shared.js', 'index.js']),
      'product.js': chunk('product.js', ['/r/src/pages/product/product.vue'], ['shared.js', 'index.js']),
      'index.css': { type: 'asset', fileName: 'index.css', source: 'a{}' },
    }) as unknown as OutputBundle;
  const code = (b: OutputBundle, f: string) => (b[f] as unknown as { code: string }).code;

  it('marks the entry and the chunks of the first pages at their top, and nothing loaded later', () => {
    const b = bundle();
    expect(addCompileHints(b, ['src/pages/index/index.vue']).sort()).toEqual(['first.js', 'index.js', 'shared.js']);
    for (const f of ['index.js', 'shared.js', 'first.js']) expect(code(b, f)).toBe(COMPILE_HINT + `/* ${f} */`);
    expect(code(b, 'product.js')).toBe('/* product.js */');
    expect((b['index.css'] as unknown as { source: string }).source).toBe('a{}');
  });

  it('adds the hint once when run again', () => {
    const b = bundle();
    addCompileHints(b, ['src/pages/index/index.vue']);
    addCompileHints(b, ['src/pages/index/index.vue']);
    expect(code(b, 'index.js')).toBe(COMPILE_HINT + '/* index.js */');
  });
});
