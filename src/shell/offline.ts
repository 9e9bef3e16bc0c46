// The page's side of the offline cache: registration once the first screen is up, the request
// to store the remaining own files when the app is idle, and the notice after an update.
import { byId, fragmentOf } from '../core/dom';
import template from './offline.html?raw';
import './offline.css';

export const SW_URL = 'sw.js';
const IDLE_TIMEOUT_MS = 5000;

interface SaveDataConnection {
  saveData?: boolean;
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 200);
  });
}

function afterLoad(): Promise<void> {
  return document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function savingData(): boolean {
  const connection = (navigator as Navigator & { connection?: SaveDataConnection }).connection;
  return connection?.saveData === true;
}

export function mountOffline(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

/** The update notice: shown when a new version took over an open screen; only a tap reloads. */
export function showUpdateNotice(): void {
  byId('swUpdate').hidden = false;
}

function bindUpdateNotice(container: ServiceWorkerContainer): void {
  let controlled = !!container.controller;
  container.addEventListener('controllerchange', () => {
    // The first install also takes control; only a version replacing another is an update.
    if (controlled) showUpdateNotice();
    controlled = true;
  });
  byId('swReload').addEventListener('click', () => location.reload());
}

/** Registers the offline cache; any failure leaves the app working without it. */
export async function registerOffline(): Promise<void> {
  // The development server reloads modules itself; a worker there would serve stale ones.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  try {
    const container = navigator.serviceWorker;
    bindUpdateNotice(container);
    await afterLoad();
    await whenIdle();
    await container.register(SW_URL);
    const ready = await container.ready;
    await whenIdle();
    if (!savingData()) ready.active?.postMessage({ type: 'warm' });
  } catch {
    /* no offline cache this run */
  }
}
