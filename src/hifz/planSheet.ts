// The repeat plan's sheet: the range, the counts and the pause, kept for next time.
import { surahByNumber } from '../core/corpus';
import { byId, closeSheet, el, fragmentOf, setLine } from '../core/dom';
import { fill, nameText, num, t } from '../core/i18n';
import { toast } from '../core/toast';
import { startPlan, type PlanSurface } from './planPlayer';
import { EACH_RANGE, FACTORS, hifzRecord, ROUNDS_RANGE, saveHifz } from './record';
import template from './planSheet.html?raw';
import { latinDigits } from '../common/digits';

const open = { s: 0, surface: 'reader' as PlanSurface };

/** Whole numbers typed in Latin, Arabic-Indic or Eastern Arabic-Indic digits. */
export function readNumber(text: string): number {
  const latin = latinDigits(text.trim());
  return /^\d+$/.test(latin) ? Number(latin) : Number.NaN;
}

function paint(): void {
  const plan = hifzRecord().plan;
  byId('hifzPlanEach').textContent = num(plan.each);
  byId('hifzPlanRounds').textContent = num(plan.rounds);
  byId('hifzPlanPause').setAttribute('aria-checked', String(plan.pause));
  byId('hifzPlanFactorRow').hidden = !plan.pause;
  for (const b of byId('hifzPlanFactor').querySelectorAll<HTMLElement>('button')) {
    // Drawn at each opening, so that the digits follow the interface language.
    b.textContent = `${num(Number(b.dataset.factor))}×`;
    b.setAttribute('aria-pressed', String(Number(b.dataset.factor) === plan.factor));
  }
}

export function openPlanSheet(s: number, from: number, to: number, surface: PlanSurface): void {
  const surah = surahByNumber(s);
  if (!surah) return;
  Object.assign(open, { s, surface });
  setLine(byId('hifzPlanSurah'), fill(t('ref_surah'), { name: nameText(surah.name) }));
  byId<HTMLInputElement>('hifzPlanFrom').value = num(from);
  byId<HTMLInputElement>('hifzPlanTo').value = num(to);
  paint();
  byId('hifzPlanSheet').hidden = false;
}

function start(): void {
  const surah = surahByNumber(open.s);
  if (!surah) return;
  const from = readNumber(byId<HTMLInputElement>('hifzPlanFrom').value);
  const to = readNumber(byId<HTMLInputElement>('hifzPlanTo').value);
  if (!(from >= 1 && to >= from && to <= surah.count)) {
    toast(fill(t('hifz_plan_bad'), { n: num(surah.count) }));
    return;
  }
  closeSheet(byId('hifzPlanSheet'));
  startPlan(surah.n, from, to, hifzRecord().plan, open.surface);
}

export function mountPlanSheet(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
  byId('hifzPlanFactor').append(...FACTORS.map((f) => {
    const b = el('button');
    b.type = 'button';
    b.dataset.factor = String(f);
    return b;
  }));
}

export function bindPlanSheet(): void {
  const sheet = byId('hifzPlanSheet');
  sheet.addEventListener('click', (e) => {
    const target = e.target as Element;
    const plan = hifzRecord().plan;
    const step = target.closest<HTMLElement>('[data-step]');
    if (step) {
      const key = step.dataset.step === 'rounds' ? 'rounds' : 'each';
      const [lo, hi] = key === 'rounds' ? ROUNDS_RANGE : EACH_RANGE;
      plan[key] = Math.min(hi, Math.max(lo, plan[key] + Number(step.dataset.by)));
    } else if (target.closest('#hifzPlanPause')) {
      plan.pause = !plan.pause;
    } else if (target.closest('[data-factor]')) {
      plan.factor = Number(target.closest<HTMLElement>('[data-factor]')!.dataset.factor);
    } else {
      return;
    }
    saveHifz();
    paint();
  });
  byId('hifzPlanStart').addEventListener('click', start);
}
