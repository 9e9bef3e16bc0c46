// A process of its own that sends the due push jobs of a store at a fixed instant: the crash
// test kills it between its claim and writing down the outcome.
import { vapidKeysFor } from '../push/keys.ts';
import { pushScheduler } from '../push/scheduler.ts';
import { webPushDeliver } from '../push/send.ts';
import { openStore } from '../store/index.ts';

const now = Number(process.env.PUSH_NOW);
const store = await openStore({ databaseUrl: process.env.PUSH_DATABASE_URL ?? '', sqlitePath: process.env.PUSH_SQLITE ?? '' });
const keys = vapidKeysFor(null, process.env.PUSH_DATA_DIR ?? '');
await pushScheduler(store.push, webPushDeliver(keys, 'mailto:test@example.com'), () => now).sendDue();
await store.close();
