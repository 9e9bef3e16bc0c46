import { defineConfig } from 'vite';
import { adhanVoices } from './tools/adhanVoices.ts';
import { offlineBuild } from './tools/offlineBuild.ts';
import { surahTable } from './tools/surahTable.ts';

// Relative base: the built app works from any folder and inside the Android shell's asset loader.
export default defineConfig({
  base: './',
  // No preload polyfill: the browsers the app targets preload modules themselves, and the app
  // then ships no code but its own.
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  preview: { host: '127.0.0.1', port: 4173 },
  plugins: [surahTable(), adhanVoices(), offlineBuild()],
});
