// Toolkit imports by widget: `import { Swipe } from 'vant'` becomes an import of the
// widget's own module, with its styles. Each chunk then holds only the widgets its
// pages use, and a widget's CSS arrives with the first page that shows it.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { exportDirs } from './icons';

const BARREL = /\b(import|export)\s*\{([^}]*)\}\s*from\s*(['"])vant\3;?/g;

/**
 * `code` with the styles of the widgets it imports (or re-exports) from 'vant' imported first,
 * and with `split`, the names imported from their widget folders; names `dirOf` does not place stay.
 */
export function splitToolkitImports(code: string, dirOf: (name: string) => string | undefined, split = true): string {
  return code.replace(BARREL, (whole, kind: string, list: string) => {
    const byDir = new Map<string, string[]>();
    const rest: string[] = [];
    for (const part of list.split(',')) {
      const spec = part.trim();
      if (!spec) continue;
      if (spec.startsWith('type ')) continue;
      const dir = dirOf(spec.split(/\s+as\s+/)[0]);
      if (dir) byDir.set(dir, [...(byDir.get(dir) ?? []), spec]);
      else rest.push(spec);
    }
    if (!byDir.size) return whole;
    const styles = [...byDir.keys()].map((dir) => `import 'vant/es/${dir}/style/index.mjs';`).join('');
    if (!split) return styles + whole;
    const out = [...byDir].map(([dir, specs]) => `${kind} { ${specs.join(', ')} } from 'vant/es/${dir}/index.mjs';`);
    if (rest.length) out.push(`${kind} { ${rest.join(', ')} } from 'vant';`);
    return styles + out.join('');
  });
}

export function toolkitImportsPlugin(root: string): Plugin {
  const esDir = path.dirname(path.dirname(createRequire(path.join(root, 'package.json')).resolve('vant/es/icon/index.css')));
  const src = path.join(root, 'src') + path.sep;
  let dirs: Map<string, string> | null = null;
  // The development server keeps the one pre-bundled toolkit, so that no widget runs twice.
  let split = true;
  const dirOf = (name: string) => {
    dirs ??= exportDirs(esDir);
    const dir = dirs.get(name);
    return dir && fs.existsSync(path.join(esDir, dir, 'style', 'index.mjs')) ? dir : undefined;
  };
  return {
    name: 'toolkit-imports',
    configResolved(config) {
      split = config.command === 'build';
    },
    transform(code, id) {
      const [file, query = ''] = id.split('?');
      if (!file.startsWith(src) || !code.includes('vant')) return null;
      // Scripts, and of a component the part that holds its script.
      const script = query ? /\.vue$/.test(file) && /(^|&)type=script(&|$)/.test(query) : /\.(ts|js|vue)$/.test(file);
      if (!script) return null;
      const out = splitToolkitImports(code, dirOf, split);
      return out === code ? null : { code: out, map: null };
    },
  };
}
