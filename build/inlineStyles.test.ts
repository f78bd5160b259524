/*
 * Checks that a link to a built style sheet is swapped for a style element holding its text, and
 * that other links come back untouched. Two in-memory sheets take the place of the bundle, and the
 * title after the link must survive each case.
 */
import { describe, expect, it } from 'vitest';
import { inlineStyles } from './inlineStyles';

describe('inline styles of index.html', () => {
  const sheets: Record<string, string> = {
    'assets/index-Ab12Cd34.css': '.a{color:red}',
    'assets/bad-Ab12Cd34.css': '.b{content:"</style><script>x()</script>"}',
  };
  const source = (file: string) => sheets[file] ?? null;

  it.each([
    [
      'a built sheet becomes its text',
      '<link rel="stylesheet" crossorigin href="/assets/index-Ab12Cd34.css">',
      '<style>.a{color:red}</style>',
    ],
    ['a sheet the bundle lacks stays a link', '<link rel="stylesheet" href="/assets/gone-Ab12Cd34.css">', null],
    ['a sheet of another base stays a link', '<link rel="stylesheet" href="https://cdn.test/x.css">', null],
    ['text that would end the element stays a link', '<link rel="stylesheet" href="/assets/bad-Ab12Cd34.css">', null],
    ['a preload is not a sheet', '<link rel="preload" as="font" href="/assets/index-Ab12Cd34.css">', null],
  ])('%s', (_name, tag, out) => {
    const html = `<head>${tag}<title>t</title></head>`;
    // A null `out` in the table means the tag must come through exactly as written.
    expect(inlineStyles(html, source)).toBe(`<head>${out ?? tag}<title>t</title></head>`);
  });
});
