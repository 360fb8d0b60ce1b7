import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { compileHint } from './scripts/compileHint.ts';
import { firstLoadReport } from './scripts/firstLoadReport.ts';
import {
  BUILT_FILE_NAMES,
  firstScreens,
  firstScreensChunk,
  preloadsWithout,
} from './scripts/firstScreens.ts';
import { ownFonts } from './scripts/ownFonts.ts';
import { shellWorker } from './scripts/shellWorker.ts';
import { staticImages } from './scripts/staticImages.ts';

// The entry screen and the two it forwards to (visitors to login, signed-in users home).
const FIRST_SCREENS = ['pages/startup/startup', 'pages/login/login', 'pages/home/home'];
// Vue's runtime is one chunk, the rest of what the entry runs at start is one more, and the first screens with
// what they import (the screen pieces among it) a third: left to the automatic split, every module a lazy chunk
// shares becomes a file of its own, each fetched before the first screen and compressed apart from the others.
// The other screens import those pieces from the third, which the page already has.
const FIRST_LOAD_GROUPS = [
  { name: 'vue', test: /[\\/]node_modules[\\/]@?vue[\\/]/, priority: 2 },
  { name: 'index', tags: ['$initial' as const], priority: 1 },
  firstScreensChunk(FIRST_SCREENS),
];
// What index.html loads before the first screen paints: those three and the bundler's glue.
const FIRST_LOAD_CHUNKS = [...FIRST_LOAD_GROUPS.map((group) => group.name), 'rolldown-runtime'];
// The development cloud `npm run dev` starts beside Vite; only its routes are proxied.
const cloudTarget = `http://127.0.0.1:${Number(process.env.PORT) || 8080}`;

export default defineConfig({
  // Screens name their images by app path (/static/...); those stay addresses, served from src/static.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticImages(),
    ownFonts(),
    firstScreens(FIRST_SCREENS),
    compileHint(),
    firstLoadReport(),
    shellWorker(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  publicDir: false,
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    modulePreload: { resolveDependencies: preloadsWithout(FIRST_LOAD_CHUNKS) },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: FIRST_LOAD_GROUPS },
        ...BUILT_FILE_NAMES,
      },
    },
  },
  server: {
    proxy: {
      '/cloud': cloudTarget,
      '/files': cloudTarget,
    },
  },
});
