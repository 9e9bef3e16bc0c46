import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/browser/chromium';

const PORT = 4174;

export default defineConfig({
  testDir: 'tests/browser',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    // Specs of the offline cache allow it; elsewhere a worker would answer what the tests route.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
        '--autoplay-policy=no-user-gesture-required'],
    },
  },
  // The served app is the production build, as users get it.
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/`,
    // Locally a server already on the port is the same build; CI always starts its own.
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
