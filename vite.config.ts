/*
 * Configures Vite's dev server and build for React, with ES-module workers.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/service_worker_plugin.js';

/**
 * Pre-bundling SQLite would separate its script from the .wasm file it locates relative to itself.
 */
export default defineConfig({
  plugins: [react(), serviceWorkerPlugin()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
});
