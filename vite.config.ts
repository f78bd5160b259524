import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { pageChunkPlugin, placePlugin, rpxPostcss } from './build/plugins';
import { iconSubsetPlugin } from './build/icons';
import { precompressPlugin } from './build/compress';
import { firstPagesPlugin } from './build/preload';
import { earlyRequestsPlugin } from './build/early';
import { toolkitImportsPlugin } from './build/toolkitImports';
import { inlineStylesPlugin } from './build/inlineStyles';
import { compileHintsPlugin } from './build/compileHints';

// The pages of the first start: the launch page and the home tab.
const FIRST_PAGES = ['src/pages/public/launch.vue', 'src/pages/index/index.vue'];

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ command }) => ({
  root,
  base: '/',
  plugins: [
    placePlugin(root),
    vue(),
    iconSubsetPlugin(root),
    toolkitImportsPlugin(root),
    firstPagesPlugin(root, FIRST_PAGES),
    compileHintsPlugin(root, FIRST_PAGES),
    // The live room's first render arrives in one file, fetched ahead from the live list.
    pageChunkPlugin(root, 'src/pages/live/liveRoom.vue', 'liveRoom'),
    earlyRequestsPlugin(root, '/pages/index/index', 'app:login_token'),
    inlineStylesPlugin(),
    precompressPlugin(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Nothing meant for development tools ships in a production build.
      ...(command === 'build' ? { '@vue/devtools-api': fileURLToPath(new URL('./build/noDevtools.ts', import.meta.url)) } : {}),
    },
  },
  css: { postcss: { plugins: [rpxPostcss] } },
  publicDir: 'public',
  build: {
    outDir: process.env.OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // The shop's icon font files are looked up where the app is served, not bundled: no page uses them.
    rollupOptions: { external: [/^\/static\/alifont\//] },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/ws': { target: 'ws://127.0.0.1:8080', ws: true } } },
}));
