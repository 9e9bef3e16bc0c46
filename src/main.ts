// Start-up: mount the screens, restore preferences, bind the controls and the router,
// load the corpus; the first route waits for it.
import './core/base.css';
import { loadCorpus } from './core/corpus';
import { byId } from './core/dom';
import { refreshLang } from './core/i18n';
import { mountLangSheet, startLang } from './core/langSheet';
import { bindRouter, onRoute, route, routeSections, startRouting } from './core/router';
import { bindDock, mountDock } from './reading/dock';
import { bindHome, mountHome, renderSurahList, showHome, showLoadFailure, startPlainSearch } from './reading/home';
import { bindJump, mountJump } from './reading/jump';
import { bindReader, mountReader, openSurah } from './reading/reader';
import { buildSearchIndex } from './reading/search';
import { bindMore, mountMore, openMore } from './shell/more';
import { mountSettings, bindSettings } from './shell/settings';
import { initSheets } from './shell/sheets';
import { bootSplash, hideSplash } from './shell/splash';
import { initFontSize, initTheme } from './shell/theme';
import { storedReciter } from './recitation/catalogue';
import { bindClipGuard } from './recitation/clips';
import { bindEngine, initEngineState, mountPlayPane, playAyah, stopPlayback } from './recitation/engine';
import { resumeGainClock } from './recitation/fade';
import { bindGapsRow } from './recitation/gapsRow';
import { bindReciterSheet, mountReciterSheet, renderChapterReciters } from './recitation/reciterSheet';
import { bindWholeSurah } from './recitation/wholeSurah';
import { bindQuickBookmark } from './reading/quickBookmark';
import { bindTafsir, mountTafsir } from './reading/tafsir';
import { joinReaderStop } from './reading/reader';
import { joinHomeStop } from './reading/home';
import { state } from './core/state';
import { mountMushaf } from './mushaf/mushaf';
import { mountBookmarks, renderResume, startBookmarks } from './reading/bookmarks';
import { mountPagesScreen, startPagesScreen } from './reading/pagesScreen';
import { startMushaf } from './mushaf/start';
import { mountPrayer, startHomeDashboard, startPrayer } from './prayer/sections';
import { bindKhatma, mountKhatma, renderPlanCard, startWirdCheck } from './khatma/khatma';
import { mountContent, startContent } from './content/content';
import { startTasbih } from './content/tasbih';
import { mountAssistant, startAssistant } from './assistant/assistant';
import { mountDownloads, resumeDownloads, startDownloadsScreen } from './downloads/downloads';
import { mountOffline, registerOffline } from './shell/offline';
import { bindSkipLinks } from './shell/skipLinks';
import { mountAlarms, startAlarms } from './alarms/alarms';
import { bindFeedback, mountFeedback } from './shell/feedback';
import { mountLicences, startLicences } from './shell/licences';
import { scheduleInstallPing } from './shell/ping';
import { bindUpdate, checkUpdate, paintCachedUpdate, renderVersionRow } from './shell/update';
import { bindPlanEnd, mountHifz, startHifz } from './hifz/hifz';

function mountScreens(): void {
  const screens = byId('screens');
  mountHome(screens);
  mountReader(screens);
  mountSettings(screens);
  mountMushaf(screens);
  mountPagesScreen(screens);
  mountKhatma(screens);
  mountContent(screens);
  const overlays = byId('overlays');
  mountDock(overlays);
  mountPlayPane();
  mountReciterSheet(overlays);
  mountTafsir(overlays);
  mountJump(overlays);
  mountLangSheet(overlays);
  mountMore(overlays);
  mountBookmarks(overlays);
  mountPrayer(screens, overlays);
  mountAssistant(screens);
  mountDownloads(screens);
  mountAlarms(overlays);
  mountFeedback(overlays);
  mountLicences(screens);
  mountOffline(overlays);
  mountHifz(screens, overlays);
}

function bindTabs(): void {
  byId('moreTab').addEventListener('click', (e) => {
    e.preventDefault();
    openMore();
  });
}

function bindKeys(): void {
  // Escape closes whichever sheet is on top (the dialogs' own rule).
  bindSkipLinks();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') resumeGainClock();
  });
}

/** Runs start-up steps in order; a step that fails is skipped and never stops the ones after it. */
function runSteps(steps: readonly (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch {
      /* that part of the app stays unstarted; the rest still comes up */
    }
  }
}

function bindEvents(): void {
  runSteps([
    bindHome,
    bindReader,
    bindDock,
    bindJump,
    bindTabs,
    bindReciterSheet,
    () => bindTafsir((ayah) => void playAyah(ayah)),
    bindQuickBookmark,
    bindEngine,
    bindKeys,
    () => joinReaderStop(stopPlayback),
    () => joinHomeStop(stopPlayback),
    () => onRoute('reader', (r) => openSurah(r.s!, r.a ?? null)),
    () => onRoute('home', showHome),
    () => bindKhatma(stopPlayback),
    // Last, so that every control is bound before an address change routes.
    bindRouter,
  ]);
}

/** The sections' start-up: runs when the page is ready, before the corpus normally arrives. */
function startSections(): void {
  runSteps([
    initSheets,
    () => {
      window.MIVRA_SECTIONS = { route: routeSections };
    },
    () => {
      window.refreshLang = refreshLang;
    },
    startPrayer,
    startTasbih,
    () => startMushaf(stopPlayback),
    bindMore,
    startLang,
    startHomeDashboard,
    bindSettings,
    startAlarms,
    bindGapsRow,
    startContent,
    renderChapterReciters,
    bindWholeSurah,
    startBookmarks,
    startPagesScreen,
    startDownloadsScreen,
    startHifz,
    bindFeedback,
    startLicences,
    renderVersionRow,
    // The assistant starts last, after every section.
    startAssistant,
  ]);
}

async function init(): Promise<void> {
  runSteps([
    initTheme,
    initFontSize,
    () => {
      state.reciter = storedReciter();
    },
    initEngineState,
    bindEvents,
    scheduleInstallPing,
    bindUpdate,
    paintCachedUpdate,
    () => void checkUpdate(),
  ]);
  const loaded = loadCorpus();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startSections, { once: true });
  else startSections();
  const ok = await loaded;
  runSteps([startRouting]);
  if (!ok) {
    runSteps([showLoadFailure]);
    return;
  }
  runSteps([
    buildSearchIndex,
    () => renderSurahList(''),
    startPlainSearch,
    hideSplash,
    renderResume,
    renderPlanCard,
    startWirdCheck,
    () => route(location.hash),
    resumeDownloads,
    () => void registerOffline(),
  ]);
}

// A development build can stand in a scripted shell (?fakeBridge) to look at the shell's screens.
if (import.meta.env.DEV && new URLSearchParams(location.search).has('fakeBridge')) {
  (await import('./alarms/fakeBridge.mjs')).installFakeBridge();
}

runSteps([
  bootSplash,
  // The clip guard is the first end handler, ahead of every player; the repeat plan's comes
  // next, so that it takes the end before the engine goes on to the next ayah.
  bindClipGuard,
  bindPlanEnd,
  mountScreens,
]);
void init();
