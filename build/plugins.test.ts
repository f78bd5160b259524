/*
 * Exercises three build helpers without running a build: the dev-log place plugin, the rpx
 * conversion and the split of a page's modules into chunks. Each gets hand-made input; the chunk
 * test describes a small import graph and answers questions about it in the shape `pageChunks`
 * expects.
 */
import { describe, expect, it } from 'vitest';
import { pageChunks, placePlugin, rpxToCss } from './plugins';

describe('build plugins', () => {
  it('fills in the place of each dev-log call with its path and line', () => {
    const plugin = placePlugin('/repo');
    const code =
      "import x from 'y';\n// __PLACE__ in a comment stays\ndevLog('log', __PLACE__, 'a');\n\n  devLog('warn', __PLACE__);\n";
    const out = (plugin.transform as any).call({}, code, '/repo/src/utils/a.ts') as { code: string };
    const lines = out.code.split('\n');
    expect(lines[1]).toContain('__PLACE__');
    expect(lines[2]).toBe(`devLog('log', "at src/utils/a.ts:3", 'a');`);
    expect(lines[4]).toBe(`  devLog('warn', "at src/utils/a.ts:5");`);
  });

  it.each([
    ['20rpx', 'calc(var(--rpx) * 20)'],
    ['0 10rpx 1.5rpx -4rpx', '0 calc(var(--rpx) * 10) calc(var(--rpx) * 1.5) calc(var(--rpx) * -4)'],
    ['10px', '10px'],
  ])('turns design units %s into CSS lengths', (input, want) => {
    expect(rpxToCss(input)).toBe(want);
  });

  it('puts what only the page needs in its chunk, what others share in the shared one, and leaves its lazy parts out', () => {
    // main (entry) loads the pages room and list; room loads its drawer later.
    const graph: Record<string, { imports?: string[]; lazy?: string[]; entry?: boolean }> = {
      main: { entry: true, imports: ['core'], lazy: ['room', 'list'] },
      core: {},
      room: { imports: ['core', 'strip', 'request', 'util'], lazy: ['drawer'] },
      strip: { imports: ['util'] },
      request: {},
      util: {},
      list: { imports: ['request'] },
      drawer: { imports: ['util', 'sku'] },
      sku: {},
    };
    // Inverts the `lazy` lists: `drawer` gives ['room'], `core` gives an empty list.
    const importers = (id: string) => Object.keys(graph).filter((k) => graph[k].lazy?.includes(id));
    const info = (id: string) =>
      graph[id]
        ? {
            importedIds: graph[id].imports ?? [],
            dynamicallyImportedIds: graph[id].lazy ?? [],
            dynamicImporters: importers(id),
            isEntry: !!graph[id].entry,
          }
        : null;
    // `main` and `core` belong to the entry. Of the rest, `drawer` is skipped as the room's lazy
    // part, so `list` is the only other page and `request` the only shared module. `sku` gets no
    // chunk, as the room never imports it statically.
    const chunks = pageChunks('room', 'room', Object.keys(graph), info);
    expect(Object.fromEntries(chunks)).toEqual({
      room: 'room',
      strip: 'room',
      // The drawer uses it too, but the drawer is the room's own lazy part.
      util: 'room',
      request: 'room-shared',
    });
  });
});
