// The tables as the queries see them, and the records the server hands the store and gets back:
// shared by the store and SQLite's staged pings.
import type { Generated } from 'kysely';
import type { SyncTables } from './sync.ts';

export interface Tables extends SyncTables {
  feedback: {
    id: Generated<number>;
    at: number;
    text: string;
    version: string;
    platform: string;
    install_id: string;
    read: Generated<number>;
  };
  installs: { install_id: string; day: string; version: string; platform: string; at: number };
  install_pings: { install_id: string; day: string; version: string; platform: string; at: number };
  ask_days: { day: string; answered: Generated<number>; busy: Generated<number>; failed: Generated<number>; ms: Generated<number> };
  rate_counters: { key: string; count: number; reset_at: number };
  /** SQLite's active installs a day, kept as pings are folded into `installs`. */
  install_days: { day: string; count: number };
  admin_sessions: { id: string; expires_at: number };
  /** The health check's one row, written to prove the store takes writes. */
  probes: { id: number; at: number };
}

export interface FeedbackInput {
  text: string;
  version: string;
  platform: string;
  installId: string;
  at: number;
}

export interface FeedbackRow extends FeedbackInput {
  id: number;
  read: boolean;
}

export interface InstallInput {
  installId: string;
  day: string;
  version: string;
  platform: string;
  at: number;
}

export type AskOutcome = 'answered' | 'busy' | 'failed';

export interface AskDay {
  day: string;
  answered: number;
  busy: number;
  failed: number;
  ms: number;
}
