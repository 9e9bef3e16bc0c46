// The reminders' clock: plans each subscription's next day as due jobs, claims the
// jobs that are due and sends them, and settles each by the push service's answer: sent; gone
// (404, 410: the browser dropped the subscription, which is deleted); later (429, 5xx,
// unreachable: back off, never past the lateness limit, after which the claim drops it).
import { LATE_MS, type ReminderChoice } from '../../src/common/reminders.ts';
import { planReminders, type PlannedJob } from './schedule.ts';
import type { Deliver } from './send.ts';
import type { JobInput, JobOutcome, PushQueries } from './store.ts';

export interface SchedulerOptions {
  /** Jobs are planned this far ahead ... */
  horizonMs: number;
  /** ... again once fewer than this are left. */
  replanMs: number;
  /** Subscriptions planned, or jobs claimed, in one statement. */
  batch: number;
  /** A claimed job not settled by then is due again (its process died between claim and send). */
  leaseMs: number;
  /** Messages in flight at once. */
  concurrency: number;
}

export const SCHEDULER: SchedulerOptions = {
  horizonMs: 24 * 3_600_000, replanMs: 12 * 3_600_000, batch: 500, leaseMs: 60_000, concurrency: 64,
};

const BACKOFF_FIRST_MS = 15_000;
const BACKOFF_MAX_MS = 5 * 60_000;
const SWEEP_AGE_MS = 2 * 86_400_000;

export interface Tally {
  sent: number;
  retried: number;
  dropped: number;
  gone: number;
}

/** Windows end on the hour: subscriptions planned in the same hour then share their window's
 * end, and are moved on together, a statement for many. */
const WINDOW_GRID_MS = 3_600_000;

function windowEnd(at: number, options: SchedulerOptions): number {
  return Math.ceil((at + options.horizonMs) / WINDOW_GRID_MS) * WINDOW_GRID_MS;
}

export function jobsOf(planned: PlannedJob[]): JobInput[] {
  return planned.map((j) => ({ tag: j.tag, dueAt: j.dueAt, payload: JSON.stringify(j.push) }));
}

/** The first window of a subscription just saved: from now to the horizon. */
export function firstJobs(choice: ReminderChoice, now: number, options: SchedulerOptions = SCHEDULER): { jobs: JobInput[]; until: number } {
  const until = windowEnd(now, options);
  return { jobs: jobsOf(planReminders(choice, now, until)), until };
}

function outcomeOf(subId: string, tag: string, status: number, attempts: number, retryAfterMs: number | undefined, now: number): JobOutcome {
  if (status >= 200 && status < 300) return { subId, tag, outcome: 'sent' };
  if (status === 404 || status === 410) return { subId, tag, outcome: 'gone' };
  if (status === 0 || status === 429 || status >= 500) {
    const backoff = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, attempts - 1));
    return { subId, tag, outcome: 'retry', at: now + Math.max(backoff, retryAfterMs ?? 0) };
  }
  // 400, 403, 413: this message will never be taken; the next reminder may.
  return { subId, tag, outcome: 'dropped' };
}

export interface Scheduler {
  /** Plans the subscriptions whose window runs short; the number planned. */
  planDue(): Promise<number>;
  /** Sends every job due now, batch after batch. */
  sendDue(): Promise<Tally>;
  /** Both, then the sweep of old jobs now and then. */
  runOnce(): Promise<Tally>;
  start(everyMs?: number): void;
  stop(): Promise<void>;
}

export function pushScheduler(
  push: PushQueries, deliver: Deliver, now: () => number = Date.now, fault: (line: string, e: unknown) => void = () => {},
  options: SchedulerOptions = SCHEDULER,
): Scheduler {
  let lastSweep = 0;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;

  async function planDue(): Promise<number> {
    let planned = 0;
    for (;;) {
      const at = now();
      const subs = await push.pushToPlan(at + options.replanMs, options.batch);
      if (!subs.length) return planned;
      const list = subs.map((s) => {
        const from = Math.max(s.plannedUntil, at);
        const until = windowEnd(at, options);
        let jobs: JobInput[] = [];
        try {
          jobs = jobsOf(planReminders(JSON.parse(s.choice) as ReminderChoice, from, until));
        } catch (e) {
          // A choice the engine cannot plan is skipped for this window, not retried at once.
          fault('planning a push subscription failed', e);
        }
        return { id: s.id, from: s.plannedUntil, until, jobs };
      });
      await push.pushPlanned(list);
      planned += list.length;
      if (subs.length < options.batch) return planned;
    }
  }

  async function sendDue(): Promise<Tally> {
    const tally: Tally = { sent: 0, retried: 0, dropped: 0, gone: 0 };
    for (;;) {
      const claimed = await push.pushClaim(now(), options.batch, options.leaseMs, LATE_MS);
      if (!claimed.length) return tally;
      const outcomes: JobOutcome[] = [];
      let next = 0;
      const lane = async () => {
        while (next < claimed.length) {
          const job = claimed[next++];
          const at = now();
          const { status, retryAfterMs } = await deliver(job, at);
          outcomes.push(outcomeOf(job.subId, job.tag, status, job.attempts, retryAfterMs, at));
        }
      };
      await Promise.all(Array.from({ length: Math.min(options.concurrency, claimed.length) }, lane));
      await push.pushSettle(outcomes);
      for (const o of outcomes) {
        if (o.outcome === 'sent') tally.sent++;
        else if (o.outcome === 'retry') tally.retried++;
        else if (o.outcome === 'gone') tally.gone++;
        else tally.dropped++;
      }
      if (claimed.length < options.batch) return tally;
    }
  }

  async function runOnce(): Promise<Tally> {
    await planDue();
    const tally = await sendDue();
    if (now() - lastSweep > 3_600_000) {
      lastSweep = now();
      await push.pushSweep(now() - SWEEP_AGE_MS);
    }
    return tally;
  }

  return {
    planDue, sendDue, runOnce,
    start(everyMs = 5000) {
      const tick = () => {
        running = runOnce().catch((e: unknown) => fault('the push scheduler\'s run failed', e)).finally(() => {
          if (!stopped) timer = setTimeout(tick, everyMs);
        });
      };
      timer = setTimeout(tick, 0);
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
