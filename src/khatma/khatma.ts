// The khatma as the start-up sees it: mount, bind, then draw and check once the corpus is in.
// The plan screen comes in its own chunk.
import { laterSection } from '../core/later';
import { go } from '../core/router';
import { homeEvents } from '../reading/home';
import { mountPlanCard, renderPlanCard } from './card';
import { todayKey } from './plan';
import { WIRD_CHECK_MS, bindWirdBanner, mountWirdBanner, reminderTick } from './reminder';

export { renderPlanCard };

let checkTimer: ReturnType<typeof setInterval> | null = null;
let drawnFor = '';
/** The plan screen's render, once its chunk is in. */
let renderPlan = (): void => undefined;

/** The card and the banner into the home screen. */
export function mountKhatma(): void {
  mountPlanCard();
  mountWirdBanner();
}

export function bindKhatma(stopPlayback: () => void): void {
  laterSection({
    routes: ['plan'],
    load: () => import('./planScreen').then((screen) => ({
      mount: screen.mountPlan,
      start: () => {
        screen.bindPlan(stopPlayback);
        renderPlan = screen.renderPlan;
      },
    })),
  });
  homeEvents.on('shown', renderPlanCard);
  document.getElementById('planCard')?.addEventListener('click', () => go('#/plan'));
  bindWirdBanner();
}

/** One minute's work: past midnight the card and the screen move to the new day's portion
 * (an open app would otherwise keep showing yesterday's), then the reminder check. */
function minuteCheck(): void {
  const today = todayKey();
  if (drawnFor && today !== drawnFor) {
    renderPlanCard();
    renderPlan();
  }
  drawnFor = today;
  reminderTick();
}

/** After the corpus load and the cards: once now, then every minute for the life of the page. */
export function startWirdCheck(): void {
  minuteCheck();
  if (checkTimer === null) checkTimer = setInterval(minuteCheck, WIRD_CHECK_MS);
}
