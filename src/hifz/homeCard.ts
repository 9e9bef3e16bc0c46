// The home screen's "Today's review" and the memorisation screen's More row: what the first
// script holds of memorisation's schedule; the screen itself comes in its own chunk.
import { fragmentOf } from '../core/dom';
import { counted, fill, joinLangRefresh, LANG, num, t } from '../core/i18n';
import { homeEvents } from '../reading/home';
import { markEvents } from './marks';
import { hifzRecord } from './record';
import { duePages } from './schedule';
import template from './homeCard.html?raw';
import { addMoreRow } from '../ui/moreRows';

const HOME_DUE_SHOWN = 6;

export function renderHifzCard(): void {
  const main = document.getElementById('hifzCardMain');
  const meta = document.getElementById('hifzCardMeta');
  if (!main || !meta) return;
  const { pages } = hifzRecord();
  const due = duePages(pages, Date.now());
  if (!Object.keys(pages).length) {
    main.textContent = t('hifz_today_start');
    meta.textContent = '';
  } else if (!due.length) {
    main.textContent = t('hifz_today_none');
    meta.textContent = '';
  } else {
    main.textContent = counted('hifz_pages', due.length);
    const shown = due.slice(0, HOME_DUE_SHOWN).map((p) => num(p)).join(LANG === 'ar' ? '، ' : ', ');
    meta.textContent = `${fill(t('hifz_page'), { p: shown })}${due.length > HOME_DUE_SHOWN ? '…' : ''}`;
  }
  meta.hidden = !meta.textContent;
}

export function mountHifzCard(): void {
  const cards = document.getElementById('homeCards');
  if (cards) cards.prepend(fragmentOf(template));
}

export function startHifzCard(): void {
  addMoreRow({ label: 'hifz_title', value: '', valueKey: 'more_hifz_v', address: '#/hifz' });
  homeEvents.on('shown', renderHifzCard);
  markEvents.on('marked', renderHifzCard);
  joinLangRefresh('hifz', renderHifzCard);
}
