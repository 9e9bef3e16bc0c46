// Marking a recitation from memory, and the sheet that asks how it went. A page is the unit of
// review: an ayah's mark counts for the printed page that holds it.
import { pageOf } from '../core/corpus';
import { byId, closeSheet, fragmentOf } from '../core/dom';
import { counted, fill, num, t } from '../core/i18n';
import { createEvents, type Heard } from '../core/events';
import { toast } from '../core/toast';
import { hifzRecord, saveHifz } from './record';
import { daysUntilDue, type Mark } from './schedule';
import template from './rateSheet.html?raw';

export interface MarkEvents {
  /** A page was marked: whatever shows the schedule redraws. */
  marked: number;
}

const events = createEvents<MarkEvents>('hifz marks');
export const markEvents: Heard<MarkEvents> = events;

/** The scheduler's chunk, asked for when the browser is idle and again by the first mark. */
export const loadReview = () => import('./review');

/** Records one mark of a printed page at `now`; the toast says when it comes back. */
export async function markPage(page: number, mark: Mark, now = Date.now()): Promise<void> {
  const { reviewPage } = await loadReview();
  const record = hifzRecord();
  const next = reviewPage(record.pages[page], mark, now);
  record.pages[page] = next;
  const kept = saveHifz();
  const days = daysUntilDue(next, now);
  if (kept) toast(counted('hifz_back', Math.max(1, days)));
  events.emit('marked', page);
}

let target = { page: 0 };

/** Asks how the recitation of a page, or of one ayah on it, went. */
export function openRateSheet(page: number, ayah?: { s: number; a: number }): void {
  const p = ayah ? pageOf(ayah.s, ayah.a) ?? page : page;
  if (!p) return;
  target = { page: p };
  byId('hifzRateRef').textContent = ayah
    ? fill(t('hifz_ayah_of_page'), { a: num(ayah.a), p: num(p) })
    : fill(t('hifz_page'), { p: num(p) });
  byId('hifzRateSheet').hidden = false;
}

export function mountRateSheet(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

export function bindRateSheet(): void {
  byId('hifzRateSheet').addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-mark]');
    if (!b || !target.page) return;
    closeSheet(byId('hifzRateSheet'));
    // The review code comes in its own chunk: offline before it came, the mark is not kept.
    void markPage(target.page, b.dataset.mark as Mark).catch(() => toast(t('hifz_mark_failed')));
  });
}
