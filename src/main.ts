// Start-up: mount the screens, restore preferences, bind the controls and the router,
// load the corpus; the first route waits for it.
import './core/base.css';
import { loadCorpus } from './core/corpus';
import { byId } from './core/dom';
import { nextTask } from './core/tasks';
import { reportError, keepUncaught } from './core/report';
import { runSteps, runStepsSliced } from './core/steps';
import { refreshLang } from './core/i18n';
import { mountLangSheet, startLang } from './core/langSheet';
import { bindRouter, matchReader, matchSections, onRoute, route, routeSections, startRouting } from './core/router';
import { bindDock, mountDock } from './reading/dock';
import { bindHome, mountHome, redrawSurahList, showHome, showLoadFailure, startPlainSearch } from './reading/home';
import { bindJump, mountJump } from './reading/jump';
import { bindReader, mountReader, openSurah } from './reading/reader';
import { buildSearchIndex } from './reading/search';
import { bindMore, mountMore, openMore } from './shell/more';
import { mountSettings, bindSettings } from './shell/settings';
import { initSheets } from './ui/sheets';
import { bootSplash, hideSplash, startFonts } from './shell/splash';
import { initFontSize, initTheme } from './ui/theme';
import { restoreReciter } from './recitation/catalogue';
import { bindClipGuard } from './recitation/clips';
import { bindEngine, initEngineState, mountPlayPane, playAyah, stopPlayback } from './recitation/engine';
import { resumeGainClock } from './recitation/fade';
import { bindGapsRow } from './recitation/gapsRow';
import { bindReciterSheet, mountReciterSheet, renderChapterReciters } from './recitation/reciterSheet';
import { bindWholeSurah } from './recitation/wholeSurah';
import { bindQuickBookmark } from './reading/quickBookmark';
import { bindTafsir, mountTafsir } from './reading/tafsir';
import { bindMushafTafsir } from './reading/mushafTafsir';
import { mountMushaf } from './mushaf/mushaf';
import { mountBookmarkSheet, startBookmarkSheet } from './reading/bookmarkSheet';
import { startPageMarks } from './reading/pageMarks';
import { migrateBookmarkPages } from './reading/bookmarkStore';
import { hasStoredPlaces, mountResumeCard, renderResume, startResumeCard } from './reading/resumeCard';
import { mountPagesScreen, startPagesScreen } from './reading/pagesScreen';
import { startMushaf } from './mushaf/start';
import { mountPrayer, startHomeDashboard, startPrayer } from './prayer/sections';
import { bindKhatma, mountKhatma, renderPlanCard, startWirdCheck } from './khatma/khatma';
import { loadPlan } from './khatma/records';
import { loadContent, mountContent, startContent } from './content/content';
import { startTasbih } from './content/tasbih';
import { mountAssistantEntry, startAssistantEntry } from './assistant/entry';
import { mountDownloadsEntry, resumeDownloads, startDownloadsEntry } from './downloads/entry';
import { mountOffline, registerOffline } from './shell/offline';
import { bindSkipLinks } from './shell/skipLinks';
import { mountAlarms, startAlarms } from './alarms/alarms';
import { bindFeedback, mountFeedback } from './shell/feedback';
import { mountLicencesEntry, startLicencesEntry } from './shell/laterScreens';
import { readyFor, setUpLaterSections } from './core/later';
import { scheduleInstallPing } from './shell/ping';
import { bindUpdate, checkUpdate, paintCachedUpdate, renderVersionRow } from './shell/update';
import { bindPlanEnd, mountHifz, startHifz } from './hifz/hifz';
import { mountDataSection, startDataSection } from './shell/dataSection';

function mountScreens(): void {
  const screens = byId('screens');
  mountHome(screens);
  mountReader(screens);
  mountSettings(screens);
  mountMushaf(screens);
  mountPagesScreen(screens);
  mountKhatma();
  mountContent(screens);
  const overlays = byId('overlays');
  mountDock(overlays);
  mountPlayPane();
  mountReciterSheet(overlays);
  mountTafsir(overlays);
  mountJump(overlays);
  mountLangSheet(overlays);
  mountMore(overlays);
  mountBookmarkSheet(overlays);
  mountResumeCard();
  mountPrayer(overlays);
  mountAssistantEntry();
  mountDownloadsEntry();
  mountAlarms(overlays);
  mountFeedback(overlays);
  mountLicencesEntry();
  mountOffline(overlays);
  mountHifz(overlays);
  mountDataSection(overlays);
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

function bindEvents(): void {
  runSteps({
    bindHome,
    bindReader,
    bindDock,
    bindJump,
    bindTabs,
    bindReciterSheet,
    bindTafsir: () => bindTafsir((ayah) => void playAyah(ayah)),
    bindQuickBookmark,
    bindEngine,
    bindKeys,
    routeReader: () => onRoute('reader', (r) => openSurah(r.s!, r.a ?? null)),
    routeHome: () => onRoute('home', showHome),
    bindKhatma: () => bindKhatma(stopPlayback),
    // Last, so that every control is bound before an address change routes.
    bindRouter,
  });
}

/** The sections' start-up: runs when the page is ready, before the corpus normally arrives. */
function startSections(): Promise<void> {
  return runStepsSliced({
    initSheets,
    publishSections: () => {
      window.MIVRA_SECTIONS = { route: routeSections };
    },
    publishRefreshLang: () => {
      window.refreshLang = refreshLang;
    },
    startPrayer,
    startTasbih,
    startMushaf,
    bindMushafTafsir,
    bindMore,
    startLang,
    startHomeDashboard,
    bindSettings,
    startAlarms,
    bindGapsRow,
    startContent,
    renderChapterReciters,
    bindWholeSurah,
    startBookmarkSheet,
    startPageMarks,
    startResumeCard,
    startPagesScreen,
    startDownloadsEntry,
    startHifz,
    bindFeedback,
    startLicencesEntry,
    startDataSection,
    renderVersionRow,
    // The assistant starts last, after every section.
    startAssistantEntry,
  });
}

/** A start on the home screen: the list drawn from the surah table is the whole first screen. */
function startsAtHome(): boolean {
  return matchSections(location.hash).name === 'other' && matchReader(location.hash).name === 'home';
}

/** After the frame that shows what the current task drew. */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Whether the corpus has loaded or failed. */
let corpusSettled = false;

/** On a start at home the surah list is the first screen: it needs only the built-in surah
 * table, so while the corpus is still on its way it is drawn without it and the splash leaves
 * with it. Otherwise it is drawn with the first route, as before. */
function showFirstList(): void {
  // A start with a place or a plan kept has cards above the list that need the corpus: the
  // list waits with them rather than be pushed down when they come.
  if (!startsAtHome() || corpusSettled || hasStoredPlaces() || loadPlan()) return;
  runSteps({ redrawSurahList, hideSplash });
}

/** The content files, asked for once the list has painted; settles when they are in or failed. */
function loadContentAfterPaint(): Promise<void> {
  return new Promise((resolve) => {
    afterPaint(() => void loadContent().catch((e: unknown) => reportError('content load', e)).finally(resolve));
  });
}

async function init(): Promise<void> {
  runSteps({
    initTheme,
    initFontSize,
    restoreReciter,
    initEngineState,
    bindEvents,
    scheduleInstallPing,
    bindUpdate,
    paintCachedUpdate,
    checkUpdate: () => void checkUpdate(),
  });
  const loaded = loadCorpus();
  void loaded.then(() => {
    corpusSettled = true;
  });
  const sectionsUp = new Promise<void>((resolve) => {
    const ready = () => void startSections().then(showFirstList).finally(resolve);
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
    else ready();
  });
  const contentIn = sectionsUp.then(loadContentAfterPaint);
  const ok = await loaded;
  await sectionsUp;
  runSteps({ startRouting });
  if (!ok) {
    runSteps({ showLoadFailure });
    return;
  }
  runSteps({
    buildSearchIndex,
    startPlainSearch,
    migrateBookmarkPages,
    renderResume,
    renderPlanCard,
    startWirdCheck,
  });
  // The first address may be a content screen's: it opens with their files in, as it did when
  // they were asked for before the corpus. The list, the splash's exit and the first route
  // come in one task, so a list in place means the first screen is open.
  const first = location.hash;
  await Promise.all([contentIn, readyFor(first)]);
  runSteps({
    redrawSurahList,
    hideSplash,
    routeFirst: () => {
      if (location.hash !== first) return; // the user went on meanwhile, and that was routed
      // The list drawn early may have been scrolled already; home keeps that place.
      const kept = startsAtHome() ? window.scrollY : 0;
      route(first);
      if (kept) window.scrollTo(0, kept);
    },
    resumeDownloads,
    registerOffline: () => void registerOffline(),
    setUpLaterSections,
  });
}

// A development build can stand in a scripted shell (?fakeBridge) to look at the shell's screens.
if (import.meta.env.DEV && new URLSearchParams(location.search).has('fakeBridge')) {
  (await import('./alarms/fakeBridge.mjs')).installFakeBridge();
}

runSteps({
  keepUncaught,
  startFonts,
  bootSplash,
  // The clip guard and the repeat plan's end handlers; the player runs them in its own order.
  bindClipGuard,
  bindPlanEnd,
});
// The module's own evaluation is a long task already: the screens, their binding and the
// sections come in tasks after it, under the splash.
void nextTask().then(() => {
  runSteps({ mountScreens });
  return nextTask();
}).then(init);
