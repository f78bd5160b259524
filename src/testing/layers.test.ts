// The import graph of the app: arrows run down only (pages → features and components → store →
// shared and api → platform → config), components know no domain, and no file reaches itself
// through its imports. Tests and test support may import anything.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * This folder lies directly under src/, so one step up is src/ and its parent is the project root.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.dirname(SRC);

/** Higher imports lower or its own; start-up (the files at the top of src/) may import anything. */
const RANK: Record<string, number> = {
  config: 0,
  platform: 1,
  shared: 2,
  api: 2,
  store: 3,
  features: 4,
  components: 4,
  pages: 5,
  start: 6,
};

/**
 * A target need not be a key itself: test support and glob targets appear only on the right-hand
 * side.
 */
export interface Graph {
  /** Each file (path from the project root) with the files it imports. */
  edges: Map<string, string[]>;
}

/**
 * The recursion fills one shared array, which the outermost call returns.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

const SPECIFIER =
  /(?:\bimport|\bexport)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\bimport\.meta\.glob\(\s*['"]([^'"*]+)/g;

/** The module specifiers a source names, comments left out. */
export function specifiers(source: string): string[] {
  // Just one of the four groups is set in a match, and ?? picks it. matchAll works on a copy of
  // the global pattern, so no position carries over from one source to the next.
  return [...withoutComments(source).matchAll(SPECIFIER)].map((m) => m[1] ?? m[2] ?? m[3] ?? m[4]);
}

/** The source with its comments blanked; strings (which may hold "/*" or "//") are kept. */
function withoutComments(source: string): string {
  let out = '';
  // The character that opened the current string, empty outside one; only the same character
  // closes it.
  let quote = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (quote) {
      out += c;
      // The escaped character is copied together with its backslash, so an escaped quote does not
      // end the string.
      if (c === '\\') out += source[++i] ?? '';
      else if (c === quote) quote = '';
    } else if (c === "'" || c === '"' || c === '`') {
      quote = c;
      out += c;
    } else if (c === '/' && source[i + 1] === '/') {
      // Stops on the newline, which the loop then steps over; writing it back keeps the lines
      // apart.
      while (i < source.length && source[i] !== '\n') i++;
      out += '\n';
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      // end + 1 is the closing slash, and the loop's own i++ moves past it. An unclosed comment
      // takes the rest of the source.
      i = end < 0 ? source.length : end + 1;
    } else out += c;
  }
  return out;
}

/**
 * Turns a specifier into a path: '@/' starts at src/, a leading dot at the importing file, and
 * anything else counts as a package and gives null.
 */
function resolve(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = path.join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return null;
  // Tried in this order. A folder exists but fails isFile, so './store' can go on to
  // store/index.ts.
  for (const c of [base, base + '.ts', base + '.vue', path.join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  // A glob names a folder: it reaches that folder's layer.
  return spec.endsWith('/') ? path.join(base, '*.ts') : base;
}

export function buildGraph(files: string[]): Graph {
  const edges = new Map<string, string[]>();
  for (const f of files) {
    const targets: string[] = [];
    for (const s of specifiers(readFileSync(f, 'utf8'))) {
      const t = resolve(f, s);
      if (t && /\.(ts|vue)$/.test(t)) targets.push(path.relative(ROOT, t).split(path.sep).join('/'));
    }
    edges.set(path.relative(ROOT, f).split(path.sep).join('/'), targets);
  }
  return { edges };
}

/** Tests and test support (src/testing/, and the *Testing.ts helpers beside a domain's tests). */
function exempt(file: string): boolean {
  return file.endsWith('.test.ts') || file.startsWith('src/testing/') || /Testing\.ts$/.test(file);
}

/** The layer of a file under src/, or null outside it. */
export function layerOf(file: string): string | null {
  const parts = file.split('/');
  if (parts[0] !== 'src') return null;
  // 'src/bootstrap.ts' has two parts and is start-up; 'src/api/wire/chat.ts' has more and gives
  // 'api'.
  return parts.length === 2 ? 'start' : parts[1];
}

/** Arrows that run up, or sideways where the map forbids them. */
export function upwardImports(g: Graph): string[] {
  const bad: string[] = [];
  for (const [from, targets] of g.edges) {
    // Test support is free as an importer only; as a target of app code it is reported below.
    if (exempt(from)) continue;
    const lf = layerOf(from);
    if (!lf) continue;
    for (const to of targets) {
      const lt = layerOf(to);
      if (!lt) {
        bad.push(`${from} → ${to} (outside the app)`);
        continue;
      }
      // The first rule that fits names the arrow. The check for a known layer must come before the
      // ranks are compared: a missing rank is undefined, every comparison with it is false, and
      // the arrow would pass unseen. Equal ranks may import each other, as shared and api do at 2,
      // except where a later rule forbids it.
      if (exempt(to)) bad.push(`${from} → ${to} (test support)`);
      else if (!(lf in RANK) || !(lt in RANK)) bad.push(`${from} → ${to} (no layer)`);
      else if (RANK[lt] > RANK[lf]) bad.push(`${from} → ${to}`);
      else if (lf === 'components' && lt === 'features') bad.push(`${from} → ${to} (a component knows no domain)`);
      else if (lt === 'start' && lf !== 'start') bad.push(`${from} → ${to}`);
      else if (to.startsWith('src/platform/web/') && lf !== 'platform' && lf !== 'start')
        bad.push(`${from} → ${to} (the browser side is the platform's own)`);
      else if (lf === 'pages' && lt === 'pages' && from.split('/')[2] !== to.split('/')[2])
        bad.push(`${from} → ${to} (another page area)`);
    }
  }
  return bad;
}

/** Every cycle of imports, once each, as the files around it. */
export function cycles(g: Graph): string[][] {
  const found: string[][] = [];
  const seen = new Set<string>();
  // A file is open while it is on the stack and done once its imports have been followed. Meeting
  // an open file closes a loop; a done one is not entered again.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    stack.push(f);
    for (const t of g.edges.get(f) ?? []) {
      // Targets that are not keys have no known imports, so no loop can be followed through them.
      if (!g.edges.has(t)) continue;
      const s = state.get(t);
      if (s === 'open') {
        // Cuts off the way in: with w, y, z on the stack and z importing y, the loop is y, z.
        const loop = stack.slice(stack.indexOf(t));
        // Sorted, so the same set of files counts once, whichever of them the walk entered first.
        const key = [...loop].sort().join('|');
        if (!seen.has(key)) {
          seen.add(key);
          found.push(loop);
        }
      } else if (!s) visit(t);
    }
    stack.pop();
    state.set(f, 'done');
  };
  // Sorted starting points keep the reported loops the same, whatever order the folders were read
  // in.
  for (const f of [...g.edges.keys()].sort()) if (!state.has(f)) visit(f);
  return found;
}

/** Cycles between feature domains, each as the domains around it. */
export function domainCycles(g: Graph): string[][] {
  // 'src/features/live/liveKit.ts' gives 'live'; files outside the features, and test support,
  // give null and are skipped.
  const dom = (f: string) => (f.startsWith('src/features/') && !exempt(f) ? f.split('/')[2] : null);
  const edges = new Map<string, string[]>();
  for (const [from, targets] of g.edges) {
    const a = dom(from);
    if (!a) continue;
    // Entered before the targets are read, since edges.get(a)! below relies on it.
    if (!edges.has(a)) edges.set(a, []);
    for (const to of targets) {
      const b = dom(to);
      // Imports within a domain are left out, or each such domain would count as a cycle of its
      // own.
      if (b && b !== a && !edges.get(a)!.includes(b)) edges.get(a)!.push(b);
    }
  }
  return cycles({ edges });
}

describe('the import graph of src/', () => {
  const files = walk(SRC);
  // Exempt files are left out as importers, but an app file that imports one still lists it as a
  // target, so the arrow is found.
  const graph = buildGraph(files.filter((f) => !exempt(path.relative(ROOT, f).split(path.sep).join('/'))));

  it('has no upward import', () => {
    // Comparing with an empty list makes a failing run print the offending arrows.
    expect(upwardImports(graph)).toEqual([]);
  });

  it('has no circular import between files', () => {
    expect(cycles(graph).map((c) => c.join(' → '))).toEqual([]);
  });

  it('has no circular import between domains', () => {
    expect(domainCycles(graph).map((c) => c.join(' → '))).toEqual([]);
  });
});

describe('the check itself', () => {
  // A graph written by hand, so the rules are tried without reading files.
  const g = (e: Record<string, string[]>): Graph => ({ edges: new Map(Object.entries(e)) });

  it('reads static, side-effect, re-export and lazy specifiers, not commented ones', () => {
    const src = [
      "import a from './a';",
      "import type { B } from '../b';",
      "import {\n  c,\n  d,\n} from './cd';",
      "import './side.css';",
      "export { e } from './e';",
      "export * from './f';",
      "const g = () => import('../g.vue');",
      "// import h from './h';",
      "/* import i from './i'; */",
      "const url = 'http://x/y'; import j from './j';",
      "const pages = import.meta.glob('../pages/*/*.vue');",
    ].join('\n');
    // './j' shows that the '//' inside the address string is not taken for a comment. './side.css'
    // is still listed, as stylesheets are dropped only in buildGraph.
    expect(specifiers(src)).toEqual(['./a', '../b', './cd', './side.css', './e', './f', '../g.vue', './j', '../pages/']);
  });

  it.each([
    ['platform → api', 'src/platform/web/payment.ts', 'src/api/base.ts', true],
    ['platform → shared', 'src/platform/web/ui.ts', 'src/shared/devLog.ts', true],
    ['features → platform', 'src/features/home/lists.ts', 'src/platform/index.ts', false],
    ['features → the browser side', 'src/features/home/lists.ts', 'src/platform/web/storage.ts', true],
    ['an entry → the browser side', 'src/early.ts', 'src/platform/web/storage.ts', false],
    ['config → pages', 'src/config/pages.ts', 'src/pages/index/index.vue', true],
    ['component → feature', 'src/components/X.vue', 'src/features/goods/sku.ts', true],
    ['component → component', 'src/components/X.vue', 'src/components/Y.vue', false],
    ['page area → another', 'src/pages/cart/cart.vue', 'src/pages/order/parts.ts', true],
    ['page → its own area', 'src/pages/cart/cart.vue', 'src/pages/cart/parts.ts', false],
    ['shared → start-up', 'src/shared/upload.ts', 'src/context.ts', true],
    ['start-up → anything', 'src/bootstrap.ts', 'src/pages/index/index.vue', false],
    ['app → server', 'src/api/wire/chat.ts', 'server/chat/hub.ts', true],
    ['app → test support', 'src/features/cart/cart.ts', 'src/testing/boot.ts', true],
    ['test support → a page', 'src/features/live/room/roomTesting.ts', 'src/pages/live/liveRoom.vue', false],
  ])('%s: %s → %s', (_n, from, to, flagged) => {
    // Checks only whether the arrow is reported, not which rule reported it.
    expect(upwardImports(g({ [from]: [to] })).length > 0).toBe(flagged);
  });

  it('finds a cycle between files once, and one between domains', () => {
    const graph = g({
      'src/features/a/x.ts': ['src/features/b/y.ts'],
      'src/features/b/y.ts': ['src/features/b/z.ts'],
      'src/features/b/z.ts': ['src/features/a/x.ts'],
      'src/features/c/w.ts': ['src/features/b/y.ts'],
    });
    // c/w.ts imports into the loop, but nothing imports it, so it stays out. Between domains y → z
    // vanishes inside b, which leaves a → b → a.
    expect(cycles(graph)).toEqual([['src/features/a/x.ts', 'src/features/b/y.ts', 'src/features/b/z.ts']]);
    expect(domainCycles(graph)).toEqual([['a', 'b']]);
    // A chain that ends is no cycle.
    expect(cycles(g({ 'src/a.ts': ['src/b.ts'], 'src/b.ts': [] }))).toEqual([]);
  });
});
