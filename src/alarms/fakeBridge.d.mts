/** Installs a scripted stand-in for the Android shell on the page's window. */
export function installFakeBridge(script?: Record<string, unknown>): void;
