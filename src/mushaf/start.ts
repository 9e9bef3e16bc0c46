// The mushaf view's controls and routes, bound once when the screens exist.
import { byId } from '../core/dom';
import { go, onRoute } from '../core/router';
import { state } from '../core/state';
import { openBmSheet, refreshMushafBm, togglePageMark } from '../reading/bookmarks';
import { pageOfAyah } from './pagination';
import { bindMushafGestures } from './gestures';
import { bindMushafKeys } from './keys';
import {
  jumpSurah, joinMushafHooks, mushafPageNo, mushafShowing, openMushaf, openReading, watchMushafBar,
} from './mushaf';
import { bindMushafPlayer, mushafStop, renderMushafReciters } from './mushafPlayer';

export function startMushaf(stopReader: () => void): void {
  joinMushafHooks({ stopReader, renderReciters: renderMushafReciters, refreshBm: refreshMushafBm });
  bindMushafGestures();
  bindMushafKeys();
  watchMushafBar();
  bindMushafPlayer();
  byId('mushafBack').addEventListener('click', () => {
    mushafStop();
    go('#/');
  });
  byId('mushafMore').addEventListener('click', () => go('#/settings'));
  byId('mushafBm').addEventListener('click', () => togglePageMark(mushafPageNo()));
  byId('mushafBmList').addEventListener('click', openBmSheet);
  byId('surahPrev').addEventListener('click', () => jumpSurah(-1));
  byId('surahNext').addEventListener('click', () => jumpSurah(1));
  byId('mushafBtn').addEventListener('click', () => go('#/mushaf'));
  onRoute('mushaf', () => {
    if (mushafShowing()) return;
    const surah = state.surah;
    openMushaf(surah ? pageOfAyah(surah.n, state.selected ?? 1) : 1);
  });
  onRoute('surah', (r) => openReading(r.s!, r.a || 1));
}
