// Start-up: mount the screens, restore preferences, bind the controls and the router,
// load the corpus; the first route waits for it.
import './core/base.css';
import { loadCorpus } from './core/corpus';
import { byId } from './core/dom';
import { refreshLang } from './core/i18n';
import { mountLangSheet, startLang } from './core/langSheet';
import { bindRouter, onRoute, route, routeSections } from './core/router';
import { bindDock, mountDock } from './reading/dock';
import { bindHome, mountHome, renderSurahList, showHome, showLoadFailure } from './reading/home';
import { bindJump, mountJump } from './reading/jump';
import { bindReader, mountReader, openSurah } from './reading/reader';
import { buildSearchIndex } from './reading/search';
import { bindMore, mountMore, openMore } from './shell/more';
import { mountSettings, bindSettings } from './shell/settings';
import { initSheets } from './shell/sheets';
import { bootSplash, hideSplash } from './shell/splash';
import { initFontSize, initTheme } from './shell/theme';

function mountScreens(): void {
  const screens = byId('screens');
  mountHome(screens);
  mountReader(screens);
  mountSettings(screens);
  const overlays = byId('overlays');
  mountDock(overlays);
  mountJump(overlays);
  mountLangSheet(overlays);
  mountMore(overlays);
}

function bindTabs(): void {
  byId('moreTab').addEventListener('click', (e) => {
    e.preventDefault();
    openMore();
  });
}

function bindEvents(): void {
  bindHome();
  bindReader();
  bindDock();
  bindJump();
  bindTabs();
  onRoute('reader', (r) => openSurah(r.s!, r.a ?? null));
  onRoute('home', showHome);
  bindRouter();
}

/** The sections' start-up: runs when the page is ready, before the corpus normally arrives. */
function startSections(): void {
  initSheets();
  window.MIVRA_SECTIONS = { route: routeSections };
  window.refreshLang = refreshLang;
  bindMore();
  startLang();
  bindSettings();
}

async function init(): Promise<void> {
  initTheme();
  initFontSize();
  bindEvents();
  const loaded = loadCorpus();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startSections, { once: true });
  else startSections();
  if (!(await loaded)) {
    showLoadFailure();
    return;
  }
  buildSearchIndex();
  renderSurahList('');
  hideSplash();
  route(location.hash);
}

bootSplash();
mountScreens();
void init();
