import { defineConfig } from 'vitest/config';
import { surahTable } from './tools/surahTable.ts';

export default defineConfig({
  plugins: [surahTable()],
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
  },
});
