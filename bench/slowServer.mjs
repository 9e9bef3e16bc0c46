// A loopback server for the built app that behaves like a slow mobile link: every response
// starts after the round trip's latency, and all bodies in flight share one downlink, handed
// out in small slices in turn so that parallel files slow each other down as on a real link.
// Text files go gzip-compressed. It records when each slice left, so a bench can tell how many bytes went before a moment.
//   startSlowServer({ root, latencyMs, downKbps }) -> { url, sentBefore(ms epoch), busy(), reset(), setLink({ latencyMs, downKbps }), close() }
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.png': 'image/png', '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg', '.txt': 'text/plain; charset=utf-8',
};
// Compressed on the way, as any static host does; fonts, images and audio are compressed already.
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.txt']);
const TICK_MS = 10;
const SLICE = 1460; // one packet's payload

export async function startSlowServer({ root, latencyMs = 150, downKbps = 1600, host = '127.0.0.1' }) {
  let perTick = (downKbps * 1000) / 8 / (1000 / TICK_MS);
  const active = []; // bodies in flight: { res, body, at }
  let sent = []; // [time, bytes] per slice
  let budget = 0;
  let turn = 0;
  let waiting = 0; // requests inside their latency

  const pump = setInterval(() => {
    if (!active.length) {
      budget = 0;
      return;
    }
    budget += perTick;
    while (budget >= 1 && active.length) {
      turn %= active.length;
      const item = active[turn];
      const n = Math.min(SLICE, Math.floor(budget), item.body.length - item.at);
      item.res.write(item.body.subarray(item.at, item.at + n));
      item.at += n;
      budget -= n;
      sent.push([Date.now(), n]);
      if (item.at >= item.body.length) {
        item.res.end();
        active.splice(turn, 1);
      } else {
        turn += 1;
      }
    }
  }, TICK_MS);

  const gzipped = new Map();
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    let body;
    try {
      if (!file.startsWith(normalize(root + sep)) && file !== normalize(root)) throw new Error('outside');
      body = await readFile(file);
    } catch {
      body = null;
    }
    // A request given up while it waits for its latency, or on its way, leaves the link at once.
    res.on('close', () => {
      const i = active.findIndex((a) => a.res === res);
      if (i >= 0) active.splice(i, 1);
    });
    waiting += 1;
    setTimeout(() => {
      waiting -= 1;
      if (res.destroyed) return;
      if (!body) {
        res.writeHead(404, { 'content-length': 0 });
        res.end();
        return;
      }
      const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
      if (COMPRESSED.has(extname(file)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        if (!gzipped.has(file)) gzipped.set(file, gzipSync(body, { level: 6 }));
        body = gzipped.get(file);
        headers['content-encoding'] = 'gzip';
      }
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
      if (req.method === 'HEAD' || !body.length) res.end();
      else active.push({ res, body, at: 0 });
    }, latencyMs);
  });
  await new Promise((resolve) => server.listen(0, host, resolve));
  const { port } = server.address();
  return {
    url: `http://${host}:${port}/`,
    /** Body bytes that left before the given wall-clock time. */
    sentBefore: (at) => sent.reduce((sum, [t, n]) => (t <= at ? sum + n : sum), 0),
    /** Whether any response is still on its way. */
    busy: () => waiting > 0 || active.length > 0,
    reset: () => {
      sent = [];
    },
    /** Another link from now on (a faster one to fill the stores, a slower one to start on). */
    setLink: (link) => {
      latencyMs = link.latencyMs;
      perTick = (link.downKbps * 1000) / 8 / (1000 / TICK_MS);
    },
    close: () => {
      clearInterval(pump);
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
