// Memorisation: the mode on the mushaf page and in the reader, the repeat plan, the review
// schedule and its screen. Mounted and started from the app's start-up like every section.
import { mountMushafMode, bindMushafMode } from './mushafMode';
import { bindReaderMode, mountReaderMode } from './readerMode';
import { bindRateSheet, mountRateSheet } from './marks';
import { bindPlanSheet, mountPlanSheet } from './planSheet';
import { bindPlanControls, mountPlanLine } from './planPlayer';
import { laterSection } from '../core/later';
import { mountHifzCard, renderHifzCard, startHifzCard } from './homeCard';
import './hifz.css';

export { bindPlanEnd } from './planPlayer';

export function mountHifz(overlays: HTMLElement): void {
  mountHifzCard();
  // The memorisation screen comes in its own chunk, at its first route.
  laterSection({ routes: ['hifz'], load: () => import('./screen') });
  mountMushafMode();
  mountReaderMode();
  mountRateSheet(overlays);
  mountPlanSheet(overlays);
  mountPlanLine();
}

export function startHifz(): void {
  bindMushafMode();
  bindReaderMode();
  bindRateSheet();
  bindPlanSheet();
  bindPlanControls();
  startHifzCard();
  renderHifzCard();
}
