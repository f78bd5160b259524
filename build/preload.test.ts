import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rollup';
import { firstPagesModules, pageFiles } from './preload';

describe('first pages chunk', () => {
  // main → a → shared; launch → b → shared, b → a; home → c; other pages are loaded on demand.
  const graph: Record<string, string[]> = {
    main: ['a'],
    a: ['shared'],
    shared: [],
    launch: ['b'],
    b: ['shared', 'a'],
    home: ['c'],
    c: [],
    product: ['c'],
  };
  const info = (id: string) => (graph[id] ? { importedIds: graph[id], isEntry: id === 'main' } : null);

  it('takes what the first pages import and the entry does not', () => {
    const { entry, first } = firstPagesModules(['launch', 'home'], ['main'], info);
    expect([...entry].sort()).toEqual(['a', 'main', 'shared']);
    expect([...first].sort()).toEqual(['b', 'c', 'home', 'launch']);
  });

  it("lists a page's chunks and styles beside the entry, dependencies first", () => {
    const chunk = (fileName: string, moduleIds: string[], imports: string[], css: string[] = [], isEntry = false) => ({
      type: 'chunk',
      fileName,
      moduleIds,
      imports,
      isEntry,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    });
    const bundle = {
      'index.js': chunk('index.js', ['/r/src/main.ts'], [], ['index.css'], true),
      'shared.js': chunk('shared.js', ['/r/src/components/AppImage.vue'], ['index.js'], ['shared.css']),
      'first.js': chunk('first.js', ['/r/src/pages/index/index.vue'], ['shared.js', 'index.js'], ['first.css']),
    } as unknown as OutputBundle;
    expect(pageFiles(bundle, 'src/pages/index/index.vue')).toEqual({
      js: ['shared.js', 'first.js'],
      css: ['shared.css', 'first.css'],
    });
    expect(() => pageFiles(bundle, 'src/pages/none.vue')).toThrow(/no chunk/);
  });
});
