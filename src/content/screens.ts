// The duas, prophets and hadith screens: mounted, routed and drawn once their chunk is in.
import { onRoute } from '../core/router';
import { joinDataRender } from './data';
import { mountDuas, openDuas, renderDuas } from './duas';
import { bindHadithSearch, mountHadith, openHadith, renderHadith } from './hadith';
import { bindProphetBack, mountProphets, openProphet, openProphets, renderProphets } from './prophets';

export function mount(screens: HTMLElement): void {
  mountDuas(screens);
  mountProphets(screens);
  mountHadith(screens);
}

/** Routes of the three screens; each draws now if the files are in, else when they arrive. */
export function start(): void {
  onRoute('duas', openDuas);
  onRoute('prophets', openProphets);
  onRoute('prophet', (r) => openProphet(r.id ?? ''));
  onRoute('hadith', openHadith);
  bindProphetBack();
  bindHadithSearch();
  joinDataRender('duas', renderDuas);
  joinDataRender('prophets', renderProphets);
  joinDataRender('hadith', renderHadith);
}
