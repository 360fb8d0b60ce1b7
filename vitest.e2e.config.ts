/*
 * Runs the e2e files in Node one after another, since fileParallelism is off, once the single
 * globalSetup has finished.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 90000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
