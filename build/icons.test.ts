/*
 * Checks the icon subsetting against the installed vant package: picking icon names out of source
 * text, gathering them over a source tree along with those the imported widgets draw, and cutting
 * the stylesheet down to them. The real stylesheet and its map of names to code points are read
 * once at load and shared by the tests. Only the app sources are made up, in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { iconCodes, iconNamesInSource, iconsInUse, pruneIconCss } from './icons';

const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
/**
 * Two steps up from es/icon/index.css is es, whose subfolders are scanned for the exported names.
 */
const esDir = path.dirname(path.dirname(iconCss));
const css = fs.readFileSync(iconCss, 'utf8');
const codes = iconCodes(css);
const known = (n: string) => codes.has(n);

describe('icons in use', () => {
  it('reads the whole font of the toolkit', () => {
    // The rule pattern allows no extra whitespace, so reformatted CSS would leave the map almost
    // empty and fail here.
    expect(codes.size).toBeGreaterThan(200);
    expect(codes.get('cart-o')).toBeTypeOf('number');
  });

  it.each([
    ['an attribute', '<van-icon name="cart-o" size="20" />', ['cart-o']],
    ['every literal of a bound value', `<van-icon :name="liked ? 'like' : 'like-o'" />`, ['like', 'like-o']],
    ['an attribute naming an icon', '<van-field left-icon="search" />', ['search']],
    ['a render call', "h(Icon, { name: 'cross', color: 'red' })", ['cross']],
    [
      'a key holding "icon"',
      "const items = [{ text: '订单', icon: 'orders-o' }, { iconName: `gift-o` }];",
      ['orders-o', 'gift-o'],
    ],
    ['names of no icon', '<van-icon name="no-such-icon" /> <div class="cart-o"></div>', []],
  ])('%s', (_name, code, want) => {
    expect([...iconNamesInSource(code, known)].sort()).toEqual([...want].sort());
  });

  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-src-'));
  afterAll(() => fs.rmSync(src, { recursive: true, force: true }));

  it('finds icons in any page under the sources and those the imported widgets draw, not in tests', () => {
    fs.mkdirSync(path.join(src, 'pages/new'), { recursive: true });
    fs.writeFileSync(
      path.join(src, 'pages/new/newPage.vue'),
      `<template><van-icon name="fire-o" /></template>\n<script lang="ts">\nimport { Icon as VanIcon, showToast } from 'vant';\n</script>\n`,
    );
    // This key would count in an ordinary source file, so only the skipping of .test.ts files
    // keeps star out.
    fs.writeFileSync(path.join(src, 'pages/new/newPage.test.ts'), `const x = { icon: 'star' };`);
    const used = iconsInUse(src, esDir, codes);
    expect(used.has('fire-o')).toBe(true);
    // The toast draws its own tick and cross.
    expect(used.has('success')).toBe(true);
    // Neither name is written in the page; both are reached through its showToast import.
    expect(used.has('fail')).toBe(true);
    expect(used.has('star')).toBe(false);
    // Guards against the import walk pulling in most of the font.
    expect(used.size).toBeLessThan(codes.size / 4);
  });

  it('keeps only the rules of the icons in use, and the font as a file of its own', () => {
    const out = pruneIconCss(css, new Set(['cart-o', 'like']), './vant-icon.woff2');
    expect(iconCodes(out).size).toBe(2);
    expect(out).toContain('.van-icon-cart-o:before');
    expect(out).not.toContain('.van-icon-search:before');
    expect(out).toContain('src:url("./vant-icon.woff2") format("woff2")');
    expect(out).not.toContain('base64');
    // The base rule has no icon name or :before, so the pruning pattern passes it by.
    expect(out).toContain('.van-icon{');
  });
});
