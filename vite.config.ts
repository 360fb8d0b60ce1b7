import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { firstLoadReport } from './scripts/firstLoadReport.ts';
import { firstScreens } from './scripts/firstScreens.ts';
import { staticImages } from './scripts/staticImages.ts';

// The development cloud `npm run dev` starts beside Vite; only its routes are proxied.
const cloudTarget = `http://127.0.0.1:${Number(process.env.PORT) || 8080}`;

export default defineConfig({
  // Screens name their images by app path (/static/...); those stay addresses, served from src/static.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticImages(),
    // The entry screen and the two it forwards to (visitors to login, signed-in users home).
    firstScreens(['pages/startup/startup', 'pages/login/login', 'pages/home/home']),
    firstLoadReport(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  publicDir: false,
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: 'vue', test: /[\\/]node_modules[\\/]@?vue[\\/]/ }] },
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
