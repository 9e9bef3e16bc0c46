export interface Chromium {
  executablePath: string;
  /** What this browser needs beyond the caller's own args. */
  args: string[];
  source: 'system' | 'npm';
}
export function systemChromium(): string | undefined;
export function npmChromium(): Chromium;
export function resolveChromium(): Chromium;
