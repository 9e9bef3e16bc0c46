// The adhan voices file as the build ships it. The streamed voices are written in the source as
// paths on the distribution site; the Android shell loads the app from its own files, where a
// path names no host, so the build makes each one the site's absolute address (VITE_SITE_URL).
// Without a site setting the app's own origin is the site, and the paths stay as they are.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export const VOICES_FILE = 'data/adhan_voices.json';

/** The file's text with every streamed voice's path made absolute on the site; unchanged
 * without a site. A site that is not an http(s) address fails the build. */
export function stampVoices(text: string, site: string | undefined): string {
  const base = site?.trim().replace(/\/+$/, '');
  if (!base) return text;
  if (!/^https?:$/.test(new URL(base).protocol)) throw new Error(`VITE_SITE_URL is not an http(s) address: ${site}`);
  const doc = JSON.parse(text) as { voices?: { url?: unknown }[] };
  for (const voice of doc.voices ?? []) {
    // As the app addresses the site (src/shell/site.ts): the path follows the site's own.
    if (typeof voice.url === 'string' && voice.url.startsWith('/')) voice.url = `${base}${voice.url}`;
  }
  return `${JSON.stringify(doc)}\n`;
}

export function adhanVoices(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'veltra-adhan-voices',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Emitted over the public folder's copy before the bundle is written, so the offline
    // cache's version and list see the stamped file.
    generateBundle() {
      const site = config.env.VITE_SITE_URL as string | undefined;
      if (!site?.trim()) return;
      const text = readFileSync(join(config.publicDir, VOICES_FILE), 'utf8');
      this.emitFile({ type: 'asset', fileName: VOICES_FILE, source: stampVoices(text, site) });
    },
  };
}
