// The calculation sheet, opened from the prayer screen's quiet line: the method (automatic for
// the place's country, or any of the table), the asr rule, the high-latitude rule (automatic by
// latitude, or by hand) and the minutes added to each time. Every change is saved at once and
// every screen follows it.
import { byId, closeSheet, el, fragmentOf } from '../core/dom';
import { fill, num, prayerName, t } from '../core/i18n';
import { autoMethod, calcEvents, METHOD_ORDER, methodName, placeCountry, readCalc, saveCalc, type CalcSettings } from './calc';
import { placeCoords, placeEvents } from './place';
import { ADJUST_LIMIT, autoHighRule, HIGH_RULES, isHighRule, isMethodKey } from './prayer';
import template from './calcSheet.html?raw';
import './calcSheet.css';

export function mountCalcSheet(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

/** Minutes with their sign: "+٢", "−٥", "٠". */
export function signedMinutes(m: number): string {
  // The magnitude is what goes to num, so the sign is written here and only once: -5 is negated to
  // 5 and then prefixed with the minus.
  return m > 0 ? `+${num(m)}` : m < 0 ? `−${num(-m)}` : num(0);
}

/**
 * Replaces the options but keeps the select element itself, so the change listener bound to it
 * survives every redraw.
 */
function fillSelect(select: HTMLSelectElement, options: [string, string][], value: string): void {
  select.replaceChildren(...options.map(([v, label]) => new Option(label, v, false, v === value)));
}

/**
 * Redraws every control from the saved settings, never from what the controls show. It runs when
 * the sheet opens and on each change of settings or place.
 */
export function renderCalcSheet(): void {
  const sheet = document.getElementById('calcSheet');
  // A closed sheet is skipped, since openCalcSheet draws it afresh from the saved settings.
  if (!sheet || sheet.hidden) return;
  const s = readCalc();
  fillSelect(byId('calcMethod'), [
    ['auto', fill(t('calc_auto'), { name: methodName(autoMethod(placeCountry())) })],
    ...METHOD_ORDER.map((key): [string, string] => [key, methodName(key)]),
  ], s.method);

  // The buttons are new on each draw, so their clicks are caught on the container, which reads
  // data-asr.
  byId('calcAsr').replaceChildren(...([1, 2] as const).map((asr) => {
    const b = el('button', 'calc-choice');
    b.type = 'button';
    b.dataset.asr = String(asr);
    b.setAttribute('aria-pressed', String(s.asr === asr));
    b.append(el('span', '', t(`asr_${asr}`)), el('small', '', t(`asr_${asr}_hint`)));
    return b;
  }));

  const auto = autoHighRule(placeCoords().lat);
  fillSelect(byId('calcHigh'), [
    ['auto', fill(t('high_auto'), { rule: t(`high_${auto}`) })],
    ...HIGH_RULES.map((rule): [string, string] => [rule, t(`high_${rule}`)]),
  ], s.high);
  // Automatic is resolved to the method it stands for, so the extra note also appears when the
  // country's own method is the moonsighting one.
  const method = s.method === 'auto' ? autoMethod(placeCountry()) : s.method;
  byId('calcHighHint').textContent = method === 'moonsighting' ? `${t('high_hint')} ${t('high_own')}` : t('high_hint');

  byId('calcAdjust').replaceChildren(...s.adjust.map((m, i) => {
    const li = el('li', 'adj-row');
    const name = prayerName(i);
    const less = el('button', '', '−');
    less.type = 'button';
    // Holds the entry's index and the step for the click handler: "2:-1" takes a minute off the
    // third entry.
    less.dataset.adjust = `${i}:-1`;
    less.disabled = m <= -ADJUST_LIMIT;
    less.setAttribute('aria-label', fill(t('adjust_less'), { name }));
    const more = el('button', '', '+');
    more.type = 'button';
    more.dataset.adjust = `${i}:1`;
    more.disabled = m >= ADJUST_LIMIT;
    more.setAttribute('aria-label', fill(t('adjust_more'), { name }));
    const value = el('span', m ? 'adj-value set' : 'adj-value', signedMinutes(m));
    value.setAttribute('aria-live', 'polite');
    li.append(el('span', 'adj-name', name), less, value, more);
    return li;
  }));
  byId<HTMLButtonElement>('calcReset').disabled = s.adjust.every((m) => m === 0);
}

export function openCalcSheet(): void {
  const sheet = byId('calcSheet');
  // Must come before the draw, because renderCalcSheet returns at once while the sheet is hidden.
  sheet.hidden = false;
  renderCalcSheet();
}

export function closeCalcSheet(): void {
  closeSheet(byId('calcSheet'));
}

/**
 * Works on a copy, so the list from readCalc is not changed in place. A missing entry counts as 0,
 * and the sum is clamped: one more minute at the limit leaves the limit.
 */
function step(i: number, by: number): void {
  const adjust = [...readCalc().adjust];
  adjust[i] = Math.max(-ADJUST_LIMIT, Math.min(ADJUST_LIMIT, (adjust[i] ?? 0) + by));
  saveCalc({ adjust });
}

/**
 * Needs the sheet mounted, and should run once: a second call would add the inline handlers again,
 * and one press would then step twice.
 */
export function bindCalcSheet(): void {
  byId('calcBackdrop').addEventListener('click', closeCalcSheet);
  byId<HTMLSelectElement>('calcMethod').addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    // A value that is not a known method key is saved as automatic.
    saveCalc({ method: v === 'auto' || !isMethodKey(v) ? 'auto' : v });
  });
  byId<HTMLSelectElement>('calcHigh').addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    saveCalc({ high: isHighRule(v) ? v : 'auto' });
  });
  byId('calcAsr').addEventListener('click', (e) => {
    // The press may land on the span or small inside the button, so the button is looked up from
    // there; a press between buttons finds none and saves nothing.
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-asr]');
    if (b) saveCalc({ asr: b.dataset.asr === '2' ? 2 : 1 } satisfies Partial<CalcSettings>);
  });
  byId('calcAdjust').addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('[data-adjust]');
    if (!b || b.disabled) return;
    // "3:-1" becomes the numbers 3 and -1.
    const [i, by] = b.dataset.adjust!.split(':').map(Number);
    step(i!, by!);
    // The pressed button is rebuilt: the focus stays on its successor.
    document.querySelector<HTMLButtonElement>(`#calcAdjust [data-adjust="${b.dataset.adjust}"]`)?.focus();
  });
  byId('calcReset').addEventListener('click', () => saveCalc({ adjust: [0, 0, 0, 0, 0, 0] }));
  calcEvents.on('changed', renderCalcSheet);
  // The automatic labels depend on the place's country and latitude, so a new place redraws them
  // even when no setting changed.
  placeEvents.on('changed', renderCalcSheet);
}
