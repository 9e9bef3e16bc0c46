/*
 * Runs the assistant bench by itself, handing it a module loader that goes through Vite, a row
 * printer and a median. The bench reads its data by relative path, so start it from the directory
 * holding public/data.
 */
import { createServer } from 'vite';
import { performance } from 'node:perf_hooks';
const vite = await createServer({ logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', root: '/work/wt/i23' });
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
const report = (name, value, unit, goal) => console.log(`${name.padEnd(46)} ${value.toFixed(3).padStart(10)} ${unit}${goal === undefined ? '' : `  goal < ${goal} ${unit} ${value < goal ? 'ok' : 'OVER'}`}`);
await (await import('../assistant.mjs')).benchAssistant({ load: (p) => vite.ssrLoadModule(p), report, median });
await vite.close();
