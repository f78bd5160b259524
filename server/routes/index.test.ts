/*
 * Compares the hand-kept list of route modules with the default exports of the folder's TypeScript
 * files, test files and the index left out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routeModules } from './index';

const dir = path.dirname(fileURLToPath(import.meta.url));

describe('the list of route modules', () => {
  it('holds every route module of the folder, once', async () => {
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts');
    const modules = await Promise.all(
      files.map(async (f) => ((await import(pathToFileURL(path.join(dir, f)).href)) as { default: unknown }).default),
    );
    // Checked apart because the set comparison below would hide a module listed twice.
    expect(new Set(routeModules).size).toBe(routeModules.length);
    expect(new Set(routeModules)).toEqual(new Set(modules));
  });
});
