import { defineConfig } from 'vite';
import { offlineBuild } from './tools/offlineBuild.ts';

// Relative base: the built app works from any folder and inside the Android shell's asset loader.
export default defineConfig({
  base: './',
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0 },
  preview: { host: '127.0.0.1', port: 4173 },
  plugins: [offlineBuild()],
});
