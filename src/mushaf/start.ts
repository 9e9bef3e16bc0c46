// The mushaf view's controls and routes, bound once when the screens exist.
import { byId } from '../core/dom';
import { go, onRoute } from '../core/router';
import { state } from '../core/state';
import { watchMushafScroll } from './fit';
import { pageOfAyah } from './pagination';
import { bindMushafGestures } from './gestures';
import { bindMushafKeys } from './keys';
import { jumpSurah, mushafPlace, mushafShowing, openMushaf, openReading, watchMushafBar } from './mushaf';
import { bindMushafPlayer, mushafStop } from './mushafPlayer';

export function startMushaf(): void {
  bindMushafGestures();
  bindMushafKeys();
  watchMushafBar();
  watchMushafScroll();
  bindMushafPlayer();
  byId('mushafBack').addEventListener('click', () => {
    mushafStop();
    go('#/');
  });
  byId('mushafMore').addEventListener('click', () => go('#/settings'));
  byId('surahPrev').addEventListener('click', () => jumpSurah(-1));
  byId('surahNext').addEventListener('click', () => jumpSurah(1));
  // The continuous reader at the ayah this page is at; its page-view button comes back here.
  byId('mushafReader').addEventListener('click', () => {
    const place = mushafPlace();
    mushafStop();
    go(place ? `#/r/${place.s}/${place.a}` : '#/r/1');
  });
  onRoute('mushaf', () => {
    if (mushafShowing()) return;
    const surah = state.surah;
    openMushaf(surah ? pageOfAyah(surah.n, state.selected ?? 1) : 1);
  });
  onRoute('surah', (r) => openReading(r.s!, r.a || 1));
}
