// The toolkit's icon font, cut down at build time to the icons the app uses.
//
// Which icons are in use is read from the sources on every build, so a new page
// needs no list to be kept by hand. An icon counts as used when its name is a
// quoted literal
//   - in the app's sources (src/, tests left out), as the value of an attribute,
//     prop or key named `name` or whose name holds "icon": `<van-icon name="cart-o">`,
//     `:name="liked ? 'like' : 'like-o'"` (every literal of a bound value counts),
//     `left-icon="search"`, `h(Icon, { name: 'cross' })`, `{ icon: 'orders-o' }`;
//   - in the toolkit's own modules that the sources import (followed through their
//     imports), so that icons the widgets draw themselves (the toast's tick, the
//     popup's cross) stay.
// A name built at run time (`'like' + suffix`) is not seen: write icon names whole.
// The font becomes a file of its own (not inlined into the first CSS), and the
// CSS keeps only the rules of the icons in use. Development serves the whole font.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/;

/** Every icon of the font by name, with its code point. */
export function iconCodes(css: string): Map<string, number> {
  return new Map([...css.matchAll(RULE)].map((m) => [m[1], parseInt(m[2], 16)]));
}

const literals = (text: string) => [...text.matchAll(/(['"`])([a-z0-9-]+)\1/g)].map((m) => m[2]);

/** Icon names written in one source file (a component or a script). */
export function iconNamesInSource(code: string, known: (name: string) => boolean): Set<string> {
  const found = new Set<string>();
  const add = (name: string) => known(name) && found.add(name);
  // Attributes: name="x", left-icon="x", :name="a ? 'x' : 'y'", v-bind:icon="'x'".
  for (const m of code.matchAll(/(?<![\w-])(:|v-bind:)?([\w-]*(?:name|icon)[\w-]*)\s*=\s*"([^"]*)"/gi)) {
    if (m[1]) literals(m[3]).forEach(add);
    else add(m[3].trim());
  }
  // Keys in scripts: name: 'x', icon: 'x', leftIcon: "x", iconName: `x`.
  for (const m of code.matchAll(/(?<![\w$])['"]?[\w$]*(?:name|icon)[\w$]*['"]?\s*:\s*(['"`])([a-z0-9-]+)\1/gi)) add(m[2]);
  return found;
}

/** The toolkit's folder (under es/) of each name it exports. */
export function exportDirs(esDir: string): Map<string, string> {
  const dirs = new Map<string, string>();
  for (const dir of fs.readdirSync(esDir)) {
    const index = path.join(esDir, dir, 'index.mjs');
    if (!fs.existsSync(index)) continue;
    const code = fs.readFileSync(index, 'utf8');
    for (const m of code.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of m[1].split(',')) {
        const name = part
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (name && name !== 'default') dirs.set(name, dir);
      }
    }
    for (const m of code.matchAll(/export\s+(?:const|function|let|class)\s+([\w$]+)/g)) dirs.set(m[1], dir);
  }
  return dirs;
}

/** The toolkit folders a source file imports: named imports of 'vant' and paths into 'vant/es/'. */
export function toolkitImports(code: string, dirs: Map<string, string>): Set<string> {
  const used = new Set<string>();
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      const dir = name && dirs.get(name);
      if (dir) used.add(dir);
    }
  }
  for (const m of code.matchAll(/['"]vant\/es\/([\w-]+)\//g)) used.add(m[1]);
  return used;
}

/** Icon names in the toolkit modules of the given folders and everything they import. */
function toolkitIconNames(esDir: string, startDirs: Iterable<string>, known: (n: string) => boolean): Set<string> {
  const found = new Set<string>();
  const seen = new Set<string>();
  const queue = [...startDirs].map((d) => path.join(esDir, d, 'index.mjs'));
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || !fs.existsSync(file)) continue;
    seen.add(file);
    const code = fs.readFileSync(file, 'utf8');
    for (const name of literals(code)) if (known(name)) found.add(name);
    for (const m of code.matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(path.resolve(path.dirname(file), m[1]));
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The icons the app at `srcDir` uses, by the rule above. */
export function iconsInUse(srcDir: string, esDir: string, codes: Map<string, number>): Set<string> {
  const known = (n: string) => codes.has(n);
  const dirs = exportDirs(esDir);
  const used = new Set<string>();
  const toolkit = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const code = fs.readFileSync(file, 'utf8');
    iconNamesInSource(code, known).forEach((n) => used.add(n));
    toolkitImports(code, dirs).forEach((d) => toolkit.add(d));
  }
  toolkitIconNames(esDir, toolkit, known).forEach((n) => used.add(n));
  return used;
}

/** The icon CSS with only the rules of `used` and its font face pointing at `fontUrl`. */
export function pruneIconCss(css: string, used: Set<string>, fontUrl: string): string {
  const face = FONT_FACE.exec(css)?.[0];
  let out = css.replace(RULE, (rule, name: string) => (used.has(name) ? rule : ''));
  if (face) {
    const src = `src:url(${JSON.stringify(fontUrl)}) format("woff2")`;
    out = out.replace(face, face.replace(/src:(?:\s*url\([^)]*\)(?:\s*format\([^)]*\))?\s*,?)+/, src));
  }
  return out;
}

export function iconSubsetPlugin(root: string): Plugin {
  const require = createRequire(path.join(root, 'package.json'));
  const cacheDir = path.join(root, 'node_modules', '.cache', 'icon-subset');
  let fontFile = '';
  let used = new Set<string>();
  let base = '/';
  return {
    name: 'icon-subset',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      build: {
        // The cut font stays a file of its own however small it gets.
        assetsInlineLimit: (file: string) => (file.startsWith(cacheDir) ? false : undefined),
      },
    }),
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      const cssPath = require.resolve('vant/es/icon/index.css');
      const esDir = path.resolve(path.dirname(cssPath), '..');
      const css = fs.readFileSync(cssPath, 'utf8');
      const codes = iconCodes(css);
      used = iconsInUse(path.join(root, 'src'), esDir, codes);
      const font = WOFF2.exec(css);
      if (!font) throw new Error('icon-subset: the toolkit icon font was not found in ' + cssPath);
      const { default: subsetFont } = await import('subset-font');
      const text = [...used].map((n) => String.fromCodePoint(codes.get(n)!)).join('') || ' ';
      const cut = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' });
      // Named by its content, so builds running side by side never share a half-written file.
      const hash = crypto.createHash('sha256').update(cut).digest('hex').slice(0, 10);
      fs.mkdirSync(cacheDir, { recursive: true });
      fontFile = path.join(cacheDir, `vant-icon-${hash}.woff2`);
      if (!fs.existsSync(fontFile)) {
        const tmp = `${fontFile}.${process.pid}.tmp`;
        fs.writeFileSync(tmp, cut);
        fs.renameSync(tmp, fontFile);
      }
      this.info?.(`${used.size} icons in use: ${[...used].sort().join(' ')}`);
    },
    // The home page draws icons at once: the font comes with the first requests.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'asset' && /(^|\/)vant-icon-[^/]*\.woff2$/.test(f.fileName),
        );
        if (!font) return [];
        const href = base + font.fileName;
        return [
          { tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href }, injectTo: 'head' },
        ];
      },
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const rel = path
        .relative(path.dirname(id.split('?')[0]), fontFile)
        .split(path.sep)
        .join('/');
      return { code: pruneIconCss(code, used, rel.startsWith('.') ? rel : './' + rel), map: null };
    },
  };
}
