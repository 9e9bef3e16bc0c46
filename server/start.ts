// `npm start`: the app key (given, kept or new), the app built with it, then the server.
// `--build-only` stops after the build (the browser tests start the server themselves).
import { build } from 'vite';
import { appKeyFor } from './appKey.ts';
import { readConfig } from './config.ts';
import { main } from './main.ts';

const key = appKeyFor(process.env);
const config = readConfig(process.env, key);
// The build reads its settings from the environment: the app then sends this key.
process.env.VITE_AI_APP_KEY = key;
await build({ logLevel: 'warn', build: { outDir: config.distDir, emptyOutDir: true } });
if (!process.argv.includes('--build-only')) await main(config);
