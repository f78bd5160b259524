import { describe, expect, it } from 'vitest';
import { firstPagesModules } from './preload';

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
});
