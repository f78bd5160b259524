/*
 * Splits the tests by folder into three projects, which take the shared plugins, alias and time
 * limits through extends. Unit tests get a simulated DOM and a setup file run before each test
 * file; the others run in plain Node. The e2e project raises both limits to 60 seconds and uses at
 * most four workers.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { placePlugin } from './build/plugins';

/**
 * Resolved from this file's own address, so it does not depend on the folder the command starts
 * in.
 */
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [placePlugin(root), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // Page and server tests take a few hundred ms alone; a loaded machine can make them ten times slower.
    testTimeout: 30000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
