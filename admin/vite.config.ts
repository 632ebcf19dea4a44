// The operator's console: a Vite entry of its own, built by the app's build
// (see consoleBuild in vite.config.ts) into <outDir>/admin. Its own module
// graph, so it shares no chunk with the phone app and the app's files stay
// as they are.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: '/admin/',
  plugins: [react()],
  publicDir: false,
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
});
