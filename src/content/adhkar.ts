// The adhkar list: the built-in few while the file is missing, then the file's categories,
// the morning and evening groups headed by today's window at the user's place.
import { arabic, el, lineElement, ltr, markArabic, type LinePart } from '../core/dom';
import { counted, englishName, t, type TextKey } from '../core/i18n';
import { dayOptions } from '../prayer/calc';
import { prayerTimes, type PrayerKey, type PrayerOptions } from '../prayer/prayer';
import { fmtTime } from '../prayer/format';
import { DATA, listOf, type AdhkarFile, type Dhikr } from './data';

export interface BuiltInDhikr {
  text: string;
  src: string;
}

/** Shown while the adhkar file is not available. */
export const ADHKAR: readonly BuiltInDhikr[] = [
  {
    text: 'سُبْحَانَ اللَّهِ وَبِحَمْدِهِ، سُبْحَانَ اللَّهِ الْعَظِيمِ',
    src: 'متفق عليه · كلمتان خفيفتان على اللسان، ثقيلتان في الميزان',
  },
  {
    text: 'سُبْحَانَ اللَّهِ، وَالْحَمْدُ لِلَّهِ، وَلَا إِلَهَ إِلَّا اللَّهُ، وَاللَّهُ أَكْبَرُ',
    src: 'رواه مسلم · أحبّ الكلام إلى الله',
  },
  {
    text: 'لَا إِلَهَ إِلَّا اللَّهُ وَحْدَهُ لَا شَرِيكَ لَهُ، لَهُ الْمُلْكُ وَلَهُ الْحَمْدُ، وَهُوَ عَلَى كُلِّ شَيْءٍ قَدِيرٌ',
    src: 'متفق عليه',
  },
  {
    text: 'أَسْتَغْفِرُ اللَّهَ وَأَتُوبُ إِلَيْهِ',
    src: 'رواه البخاري',
  },
  {
    text: 'لَا حَوْلَ وَلَا قُوَّةَ إِلَّا بِاللَّهِ',
    src: 'متفق عليه · كنز من كنوز الجنة',
  },
  {
    text: 'سُبْحَانَ اللَّهِ وَبِحَمْدِهِ',
    src: 'متفق عليه · من قالها في يوم مئة مرة حُطّت خطاياه وإن كانت مثل زبد البحر',
  },
];

export type Period = 'morning' | 'evening';

/** Each window's bounds in the day's times, and the keys of their names, the line's lead and the group label. */
export const ADHKAR_WINDOWS: Readonly<Record<Period, {
  from: PrayerKey; to: PrayerKey; fromName: TextKey; toName: TextKey; lead: TextKey; label: TextKey;
}>> = {
  morning: {
    from: 'fajr', to: 'sunrise', fromName: 'p0', toName: 'p1',
    lead: 'adhkar_window_morning', label: 'adhkar_morning',
  },
  evening: {
    from: 'asr', to: 'maghrib', fromName: 'p3', toName: 'p4',
    lead: 'adhkar_window_evening', label: 'adhkar_evening',
  },
};

const GROUPED_CATEGORY = 'morning_evening';

export interface AdhkarWindow {
  period: Period;
  start: number;
  end: number;
  inside: boolean;
  startName: string;
  endName: string;
  /** A bound came from the high-latitude rule. */
  est: boolean;
}

/** The day's options: the place's and the prayer screen's settings; for given coordinates, the
 * Egyptian defaults there. */
function optionsFor(now: number, coords?: { lat: number; lon: number }): PrayerOptions {
  return coords ? { lat: coords.lat, lon: coords.lon, date: now, method: 'egypt', asr: 1 } : dayOptions(now);
}

/**
 * Today's window at the place, with the times the prayer screen shows (its method, asr rule,
 * high-latitude rule and minutes); null when a bound cannot be computed or the engine fails.
 */
export function adhkarWindow(period: Period, now: number = Date.now(), coords?: { lat: number; lon: number }): AdhkarWindow | null {
  const bounds = ADHKAR_WINDOWS[period];
  let start: number | null = null;
  let end: number | null = null;
  let est = false;
  try {
    const times = prayerTimes(optionsFor(now, coords));
    const from = times.find((e) => e.key === bounds.from);
    const to = times.find((e) => e.key === bounds.to);
    start = from?.date ?? null;
    end = to?.date ?? null;
    est = !!(from?.est || to?.est);
  } catch {
    return null; // a failing prayer computation only drops the window line
  }
  if (start === null || end === null || !Number.isFinite(start) || !Number.isFinite(end)) return null;
  return { period, start, end, inside: start <= now && now <= end, startName: t(bounds.fromName), endName: t(bounds.toName), est };
}

/** The window's line with its two times isolated, so that "05:22 am" never reads "am 05:22". */
export function windowParts(w: AdhkarWindow): LinePart[] {
  const parts: LinePart[] = [
    `${t(ADHKAR_WINDOWS[w.period].lead)} · ${w.startName} `, ltr(fmtTime(w.start)), ` — ${w.endName} `, ltr(fmtTime(w.end)),
  ];
  if (w.est) parts.push(` · ${t('estimated')}`);
  if (w.inside) parts.push(` · ${t('adhkar_now')}`);
  return parts;
}

export function windowLine(w: AdhkarWindow): string {
  return windowParts(w).map((part) => (typeof part === 'string' ? part : part.textContent)).join('');
}

function listControl(): HTMLElement | null {
  return document.getElementById('adhkarList');
}

/** Only into an empty list: the file's list, once drawn, stays. */
export function renderBuiltInAdhkar(): void {
  const list = listControl();
  if (!list || list.childElementCount > 0) return;
  list.replaceChildren(...ADHKAR.map((entry) => {
    const li = el('li', 'dhikr builtin');
    li.append(arabic(entry.text, 'dhikr-text', 'p'), markArabic(lineElement('p', 'dhikr-ref', entry.src)));
    return li;
  }));
}

/** The book's line breaks are CR LF pairs; the text keeps them as plain new lines. */
function plainLines(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\r\n?/g, '\n') : '';
}

/** The item titles of the file (the book's section names), by the key of their English name. */
export const ADHKAR_TITLES: Readonly<Record<string, TextKey>> = {
  'أذكار الصباح': 'adhkar_morning',
  'أذكار المساء': 'adhkar_evening',
  'الأذكار بعد السلام من الصلاة': 'adhkar_item_after_salam',
  'الاستغفار و التوبة': 'adhkar_item_istighfar',
  'أذكار النوم': 'adhkar_item_sleep',
  'أذكار الاستيقاظ من النوم': 'adhkar_item_waking',
};

/** An item's title: in English by the table's name where it has one, else the file's Arabic. */
function dhikrTitle(title: string): LinePart {
  const english = Object.hasOwn(ADHKAR_TITLES, title) ? englishName(ADHKAR_TITLES[title]) : null;
  return english ?? arabic(title);
}

function dhikrRow(item: Dhikr): HTMLLIElement {
  const li = el('li', 'dhikr');
  const repeat = Number(item.repeat) || 0;
  const title = dhikrTitle(String(item.title ?? ''));
  li.append(lineElement('p', 'dhikr-title', ...(repeat > 0 ? [title, ' · ', counted('adhkar_times', repeat)] : [title])));
  const parts = listOf<{ text: string; count: number }>(item.parts);
  if (parts.length) {
    for (const part of parts) {
      li.append(arabic(plainLines(part.text), 'dhikr-text', 'p'), el('p', 'dhikr-count', counted('adhkar_said', Number(part.count) || 0)));
    }
  } else {
    li.append(arabic(plainLines(item.text), 'dhikr-text', 'p'));
  }
  const ref = item.source?.ref_ar;
  if (ref) li.append(arabic(ref, 'dhikr-ref', 'p'));
  return li;
}

interface Group {
  label: string | null;
  period: Period | null;
  items: Dhikr[];
}

function groupsOf(categoryId: string, items: Dhikr[]): Group[] {
  if (categoryId !== GROUPED_CATEGORY) return [{ label: null, period: null, items }];
  const groups: Group[] = (['morning', 'evening'] as const).map((period) => ({
    label: t(ADHKAR_WINDOWS[period].label),
    period,
    items: items.filter((item) => item.period === period),
  }));
  groups.push({ label: null, period: null, items: items.filter((item) => item.period !== 'morning' && item.period !== 'evening') });
  return groups.filter((g) => g.items.length > 0);
}

/** Replaces the list with the file's categories; the window lines are those of this moment. */
export function renderAdhkarFile(file: AdhkarFile | null = DATA.adhkar, now: number = Date.now(), coords?: { lat: number; lon: number }): void {
  const list = listControl();
  if (!list || !file) return;
  const rows: HTMLElement[] = [];
  const items = listOf<Dhikr>(file.items);
  for (const category of listOf<{ id: string; name: string }>(file.categories)) {
    const own = items.filter((item) => item.category === category.id);
    if (!own.length) continue;
    // A category the table names in English is headed in English; any other keeps its Arabic name.
    const english = englishName(`adhkar_cat_${category.id}`);
    rows.push(english ? el('li', 'adhkar-cat', english) : arabic(category.name, 'adhkar-cat', 'li'));
    for (const group of groupsOf(category.id, own)) {
      if (group.label) {
        rows.push(el('li', 'adhkar-group', group.label));
        const w = group.period ? adhkarWindow(group.period, now, coords) : null;
        if (w) {
          const line = lineElement('li', w.inside ? 'adhkar-window now' : 'adhkar-window', ...windowParts(w));
          line.dataset.period = w.period;
          rows.push(line);
        }
      }
      rows.push(...group.items.map(dhikrRow));
    }
  }
  list.replaceChildren(...rows);
}
