/*
 * Checks how named imports from 'vant' are rewritten to each widget's own folder, with the style
 * imports put first. A fixed table replaces the folder lookup on disk, and results are compared as
 * whole strings, so order and spacing count.
 */
import { describe, expect, it } from 'vitest';
import { splitToolkitImports } from './toolkitImports';

const DIRS: Record<string, string> = {
  Icon: 'icon',
  Swipe: 'swipe',
  SwipeItem: 'swipe-item',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
};
/**
 * A name missing from the table gives undefined, which is what keeps `Locale` on 'vant'.
 */
const dirOf = (name: string) => DIRS[name];
const style = (dir: string) => `import 'vant/es/${dir}/style/index.mjs';`;

describe('toolkit imports by widget', () => {
  it.each([
    [
      'renamed widgets of two folders',
      `import { Icon as VanIcon, Swipe } from 'vant';\nx();`,
      `${style('icon')}${style('swipe')}import { Icon as VanIcon } from 'vant/es/icon/index.mjs';import { Swipe } from 'vant/es/swipe/index.mjs';\nx();`,
    ],
    [
      'two names of one folder, over several lines',
      `import {\n  showDialog,\n  showConfirmDialog,\n} from "vant"`,
      `${style('dialog')}import { showDialog, showConfirmDialog } from 'vant/es/dialog/index.mjs';`,
    ],
    [
      'a re-export',
      `export { SwipeItem } from 'vant';`,
      `${style('swipe-item')}export { SwipeItem } from 'vant/es/swipe-item/index.mjs';`,
    ],
    [
      'a name of no folder stays with the toolkit',
      `import { Icon, Locale } from 'vant';`,
      `${style('icon')}import { Icon } from 'vant/es/icon/index.mjs';import { Locale } from 'vant';`,
    ],
    ['only names of no folder', `import { Locale } from 'vant';`, `import { Locale } from 'vant';`],
    ['another package', `import { Icon } from 'vant-like';import x from 'vant/es/icon/index.mjs';`, null],
  ])('%s', (_name, code, want) => {
    // A null `want` means the code must come back unchanged: neither 'vant-like' nor a deep path
    // has the closing quote right after `vant`.
    expect(splitToolkitImports(code, dirOf)).toBe(want ?? code);
  });

  it('without splitting, adds the styles and keeps the one toolkit import', () => {
    const code = `import { Icon, Swipe } from 'vant';`;
    expect(splitToolkitImports(code, dirOf, false)).toBe(style('icon') + style('swipe') + code);
  });
});
