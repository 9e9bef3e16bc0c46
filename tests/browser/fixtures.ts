// Shared browser-test fixture: every page fails its test on an uncaught error, an unhandled
// rejection or a fault the app reports, and no request ever leaves the machine.
import { test as base, expect, type Page } from '@playwright/test';

export interface AppFixtures {
  errors: string[];
  /** The app's reported faults ("[veltra] where: ..."); a test that causes one takes it out. */
  reported: string[];
}

export const test = base.extend<AppFixtures>({
  errors: [async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Outside hosts are answered locally; a test that needs one routes it first.
    await page.context().route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort('blockedbyclient'));
    await use(errors);
    expect(errors, 'uncaught errors on the page').toEqual([]);
  }, { auto: true }],
  reported: [async ({ page }, use) => {
    const reported: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('[veltra] ')) reported.push(message.text());
    });
    await use(reported);
    expect(reported, 'faults the app reported').toEqual([]);
  }, { auto: true }],
});

export { expect };

/** Opens the app at an address and waits until the corpus has loaded and routed. */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(`./${address}`);
  // Attached rather than visible: a start on a reader address fills the list while home is hidden.
  // A list drawn before the corpus arrived is busy until it has.
  await expect(page.locator('#surahList:not([aria-busy]) li').first()).toBeAttached({ timeout: 15_000 }).catch(() => undefined);
}

/** Installs a fake shell that records every call; ops maps an operation to its answer. */
export async function fakeBridge(page: Page, ops: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((answers) => {
    const calls: unknown[][] = [];
    (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls = calls;
    const names = ['appVersion', 'setUiLanguage', 'shareText', 'startPlayback', 'updatePlayback',
      'stopPlaybackService', 'notificationState', 'saveLastRead', ...Object.keys(answers)];
    const bridge: Record<string, (...args: unknown[]) => unknown> = {};
    for (const name of names) {
      bridge[name] = (...args: unknown[]) => {
        calls.push([name, ...args]);
        return answers[name];
      };
    }
    (window as unknown as { MivraBridge: unknown }).MivraBridge = bridge;
  }, ops);
}

export async function bridgeCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls ?? []);
}
