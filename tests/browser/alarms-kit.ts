// The alarms' test kit: the scripted stand-in shell on the page from its first script, what it
// was asked, and what it holds now.
import type { Page } from '@playwright/test';
import { installFakeBridge } from '../../src/alarms/fakeBridge.mjs';

export async function withShell(page: Page, script: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(installFakeBridge, script);
}

export async function shellCalls(page: Page, name?: string): Promise<unknown[][]> {
  const calls = await page.evaluate(() => (window as unknown as { __bridgeCalls?: unknown[][] }).__bridgeCalls ?? []);
  return name ? calls.filter((c) => c[0] === name) : calls;
}

/** The JSON payloads handed to an operation, parsed, oldest first. */
export async function payloads<T = Record<string, unknown>>(page: Page, op: string): Promise<T[]> {
  return (await shellCalls(page, op)).map((c) => JSON.parse(String(c[1])) as T);
}

export async function shellState<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => (window as unknown as { __bridgeState: T }).__bridgeState) as Promise<T>;
}

export async function setShell(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => Object.assign((window as unknown as { __bridgeState: object }).__bridgeState, p), patch);
}
