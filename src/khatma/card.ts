// The home screen's khatma card: an invitation without a plan, today's portion with one.
import { fragmentOf, setLine } from '../core/dom';
import { counted, fill, num, t, type TextKey } from '../core/i18n';
import { planStats, todayPortion } from './plan';
import { loadPlan } from './records';
import template from './card.html?raw';
import './card.css';

/** The card goes after the resume block in the home screen's card slot. */
export function mountPlanCard(): void {
  const cards = document.getElementById('homeCards');
  if (cards && !document.getElementById('planCard')) cards.append(fragmentOf(template));
}

/** A fixed text leaves its key on the node, so a language switch rewrites it in place. */
function put(id: string, text: string, key?: TextKey): void {
  const node = document.getElementById(id);
  if (!node) return;
  setLine(node, text);
  if (key) node.dataset.i18n = key;
  else delete node.dataset.i18n;
}

export function renderPlanCard(): void {
  const plan = loadPlan();
  if (!plan) {
    put('planCardLabel', t('plan'), 'plan');
    put('planCardMain', t('plan_start'), 'plan_start');
    put('planCardMeta', t('plan_meta'), 'plan_meta');
    return;
  }
  const stats = planStats(plan);
  const { from, to, size } = todayPortion(plan);
  const labelKey = stats.doneToday ? 'plan_today_done' : 'plan_today';
  put('planCardLabel', t(labelKey), labelKey);
  put('planCardMain', fill(t('plan_range'), { from: num(from), to: num(to) }));
  put('planCardMeta', fill(t('plan_card_meta'), { pages: counted('pages_count', size), done: num(stats.daysDone), days: counted('days_n', plan.days) }));
}
