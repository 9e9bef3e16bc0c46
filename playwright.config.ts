import { defineConfig } from '@playwright/test';
import { npmChromium, resolveChromium } from './tests/browser/chromium.mjs';

// A port of its own lets two checkouts run their tests at the same time.
const PORT = Number(process.env.VELTRA_TEST_PORT || 4174);
const ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
  '--autoplay-policy=no-user-gesture-required'];

const main = resolveChromium();
const npm = npmChromium();
// The layout specs run again on the npm package's Chromium, whose headless shell hints glyphs to
// whole pixels, so lines break and measure otherwise than on the system's browser.
const LAYOUT_SPECS = ['reader.spec.ts', 'hifz-mode.spec.ts', 'mushaf-fit.spec.ts', 'reading-loop.spec.ts'];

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
  },
  projects: [
    { name: 'chromium', use: { launchOptions: { executablePath: main.executablePath, args: [...ARGS, ...main.args] } } },
    // The npm package's Chromium is what a machine without one gets; one spec on it every run
    // keeps that path working while the system's browser covers the rest.
    { name: 'hinted', testMatch: LAYOUT_SPECS, use: { launchOptions: { executablePath: npm.executablePath, args: [...ARGS, ...npm.args] } } },
    {
      name: 'npm-chromium',
      testMatch: ['search.spec.ts', 'offline.spec.ts'],
      use: { launchOptions: { executablePath: npm.executablePath, args: [...ARGS, ...npm.args] } },
    },
  ],
  // The production build served by the real server, as users get it: its headers, policy and
  // endpoints. A store in memory per run; limits high enough for a whole suite from one address;
  // the assistant host one test points the app at is allowed by the policy.
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/healthz`,
    env: {
      PORT: String(PORT), HOST: '127.0.0.1', SQLITE_PATH: ':memory:', LOG_LEVEL: 'warn',
      LIMIT_ASK_ADDRESS: '100000/1m', LIMIT_FEEDBACK: '100000/1m', LIMIT_INSTALL: '100000/1m',
      ASSISTANT_ORIGINS: 'https://assistant.example.test',
      // The push tests' subscriptions point at a closed loopback port: a reminder that falls due
      // during the suite never leaves the machine.
      PUSH_LOOPBACK: '1',
    },
    // Locally a server already on the port is the same build; CI always starts its own.
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
