// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { state } from '../core/state';
import { store } from '../core/store';
import { onRoute, routeSections } from '../core/router';
import { pageOfAyah, pageRange } from '../mushaf/pagination';
import { mountMore } from '../shell/more';
import { BOOKMARKS_KEY, bmAll, bmPosition, migrateBookmarkPages, pageBookmarks, type Bookmark } from './bookmarkStore';
import { mountBookmarkSheet, startBookmarkSheet } from './bookmarkSheet';
import { refreshMushafBm, startPageMarks, togglePageMark } from './pageMarks';
import { mountResumeCard, renderResume, resumeSnippet, startResumeCard } from './resumeCard';
import { mountPagesScreen, renderPages, startPagesScreen } from './pagesScreen';
import type { AyahRef, Surah } from '../common/quran';

// The mushaf view is stood in for: these tests are about the marks, not the page layout.
const mushaf = vi.hoisted(() => ({ page: 1, opened: [] as number[], showing: false, sel: { ref: null as AyahRef | null } }));
vi.mock('../mushaf/mushaf', () => ({
  mushafPageNo: () => mushaf.page,
  mushafShowing: () => mushaf.showing,
  sel: mushaf.sel,
  openMushaf: (p?: number) => {
    mushaf.opened.push(p ?? 0);
  },
  mushafEvents: { on: () => () => undefined, off: () => undefined },
}));

let surahs: Surah[];

// The shared shipped-data reader finds its folder by `new URL(…, import.meta.url)`, which the
// DOM environment's transform turns into a web address; read the same files by path here.
function shipped<T>(name: string): T {
  const dir = dirname(fileURLToPath(import.meta.url));
  return JSON.parse(readFileSync(resolve(dir, '../../public/data', name), 'utf8')) as T;
}

function byId(id: string): HTMLElement {
  return document.getElementById(id)!;
}

function click(id: string): void {
  byId(id).click();
}

function toastText(): string {
  return byId('toast').textContent ?? '';
}

beforeAll(() => {
  surahs = shipped<{ surahs: Surah[] }>('quran.json').surahs;
  state.pages = shipped<{ pages: AyahRef[] }>('pages.json').pages;
  state.surahs = surahs;
  document.body.innerHTML = `
    <main id="screens"><section class="screen" id="home"><div id="homeCards"></div>
      <button type="button" id="openBookmarks"></button></section></main>
    <button type="button" id="mushafBm" aria-pressed="false"></button>
    <div id="overlays"></div>
    <div id="toast" hidden></div>`;
  mountPagesScreen(byId('screens'));
  mountMore(byId('overlays'));
  mountBookmarkSheet(byId('overlays'));
  mountResumeCard();
  startBookmarkSheet();
  startPageMarks();
  startResumeCard();
  startPagesScreen();
});

beforeEach(() => {
  localStorage.clear();
  state.surahs = surahs;
  state.surah = null;
  state.selected = null;
  state.playing = null;
  mushaf.page = 1;
  mushaf.opened = [];
  mushaf.showing = false;
  mushaf.sel.ref = null;
  location.hash = '';
  byId('toast').textContent = '';
});

afterEach(() => {
  vi.useRealTimers();
});

function openAt(s: number, a: number): void {
  state.surah = surahs[s - 1];
  state.selected = a;
}

describe('bookmark list and sheet', () => {
  it('keeps two marks of the same ayah and deletes only the one whose id is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    openAt(2, 255);
    click('bmAddAyah');
    click('bmAddAyah'); // the same millisecond
    const two = bmAll();
    expect(two).toHaveLength(2);
    expect(two.map((e) => [e.kind, e.s, e.a, e.name])).toEqual([
      ['ayah', 2, 255, 'سورة البقرة · آية ٢٥٥'],
      ['ayah', 2, 255, 'سورة البقرة · آية ٢٥٥'],
    ]);
    expect(two[0].id).not.toBe(two[1].id);
    expect(two.every((e) => /^b\d+$/.test(e.id))).toBe(true);
    expect(toastText()).toBe('تمت إضافة العلامة');

    const rows = byId('bmList').querySelectorAll('.bm-row');
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('.row-sub')!.textContent).toBe('آية ٢٥٥ · البقرة');
    const del = rows[1].querySelector<HTMLButtonElement>('.bm-del')!;
    expect(del.getAttribute('aria-label')).toBe('حذف العلامة');
    del.click();
    expect(bmAll().map((e) => e.id)).toEqual([two[0].id]);
    expect(byId('bmList').querySelectorAll('.bm-row')).toHaveLength(1);
  });

  it('uses the trimmed typed name, empties the field, and opens the entry through its address', () => {
    openAt(18, 10);
    const field = byId('bmName') as HTMLInputElement;
    field.value = '  الكهف  ';
    click('bmAddAyah');
    expect(bmAll()[0].name).toBe('الكهف');
    expect(field.value).toBe('');
    click('openBookmarks');
    expect(byId('bmSheet').hidden).toBe(false);
    byId('bmList').querySelector<HTMLButtonElement>('.bm-open')!.click();
    expect(byId('bmSheet').hidden).toBe(true);
    expect(location.hash).toBe('#/s/18/10');
  });

  it('routes an entry\'s address again when it is the one already shown', () => {
    const opened: string[] = [];
    onRoute('surah', (r) => opened.push(`${r.s}:${r.a}`));
    openAt(18, 10);
    click('bmAddAyah');
    location.hash = '#/s/18/10';
    click('openBookmarks');
    byId('bmList').querySelector<HTMLButtonElement>('.bm-open')!.click();
    expect(opened).toEqual(['18:10']);
  });

  it('names a sheet page mark by its page and lists an empty list with one row', () => {
    openAt(3, 1);
    click('openBookmarks');
    expect(byId('bmList').textContent).toBe('لا توجد علامات بعد.');
    click('bmAddPage');
    const [mark] = bmAll();
    expect(mark).toMatchObject({ kind: 'page', s: 3, a: 1, page: pageOfAyah(3, 1), name: `صفحة ${ar(pageOfAyah(3, 1))}` });
    expect(mark.surahName).toBeUndefined();
  });

  // [the page on screen, the ayah selected on it]: the open surah's selection, 3:1, is elsewhere.
  for (const [page, selected] of [[51, null], [51, { s: 3, a: 12 }]] as const) {
    it(`over the mushaf on page ${page}${selected ? ' with an ayah selected' : ''}, a sheet page mark is for that page`, () => {
      openAt(3, 1);
      mushaf.showing = true;
      mushaf.page = page;
      mushaf.sel.ref = selected;
      click('bmAddPage');
      const marked = selected ?? pageRange(page)!.start;
      expect(marked.s).toBe(3);
      expect(bmAll()[0]).toMatchObject({ kind: 'page', page, name: `صفحة ${ar(page)}`, s: marked.s, a: marked.a });
      // An ayah mark still goes by the open surah's selection.
      click('bmAddAyah');
      expect(bmAll()[0]).toMatchObject({ kind: 'ayah', s: 3, a: 1, page: pageOfAyah(3, 1) });
    });
  }

  it('with nothing open and no last read, asks to open a surah first and stores nothing', () => {
    expect(bmPosition()).toBeNull();
    click('bmAddAyah');
    expect(toastText()).toBe('افتح سورة الأول، وبعدها ضع العلامة');
    expect(store.get(BOOKMARKS_KEY, null)).toBeNull();
  });

  it('takes the last read place when nothing is open, ayah 1 when its ayah is missing', () => {
    store.set('quran.lastRead', { s: 36, ts: 1 });
    expect(bmPosition()).toEqual({ s: 36, a: 1 });
    store.set('quran.lastRead', { s: 36, a: 12, ts: 1 });
    expect(bmPosition()).toEqual({ s: 36, a: 12 });
    openAt(2, 5);
    state.selected = null;
    state.playing = 7;
    expect(bmPosition()).toEqual({ s: 2, a: 7 });
  });

  it('reads an absent, null or foreign list as empty', () => {
    expect(bmAll()).toEqual([]);
    store.set(BOOKMARKS_KEY, null);
    expect(bmAll()).toEqual([]);
    localStorage.setItem(BOOKMARKS_KEY, '{not json');
    expect(bmAll()).toEqual([]);
    store.set(BOOKMARKS_KEY, { a: 1 });
    expect(bmAll()).toEqual([]);
  });

  const MARK = { id: 'b1', kind: 'page', name: 'ورد', s: 2, a: 6, page: 3, at: 1 };
  it.each([
    ['a page mark as stored', MARK, MARK],
    ['an ayah mark with its surah name', { ...MARK, kind: 'ayah', surahName: 'البقرة' }, { ...MARK, kind: 'ayah', surahName: 'البقرة' }],
    ['a missing ayah, as ayah 1 (on its printed page)', { ...MARK, a: undefined }, { ...MARK, a: 1, page: 2 }],
    ['an ayah past every surah, as ayah 1', { ...MARK, a: 1e308 }, { ...MARK, a: 1, page: 2 }],
    ['a page stored in the mushaf view\'s screen numbers, as its printed page', { ...MARK, s: 18, a: 1, page: 299 }, { ...MARK, s: 18, a: 1, page: 293 }],
    ['fields of a later version, kept', { ...MARK, color: 'green', note: { t: 'x' } }, { ...MARK, color: 'green', note: { t: 'x' } }],
    ['a missing creation time, as 0', { ...MARK, at: 'x' }, { ...MARK, at: 0 }],
    ['null', null, null],
    ['a number', 5, null],
    ['an empty record', {}, null],
    ['an unknown kind', { ...MARK, kind: 'note' }, null],
    ['an id that is not text', { ...MARK, id: 7 }, null],
    ['a name that is not text', { ...MARK, name: ['x'] }, null],
    ['surah 0', { ...MARK, s: 0 }, null],
    ['surah 115', { ...MARK, s: 115 }, null],
    ['a surah given as text', { ...MARK, s: '2' }, null],
    ['page 1e308', { ...MARK, page: 1e308 }, null],
    ['page 0', { ...MARK, page: 0 }, null],
    ['page 719, past any numbering of the view', { ...MARK, page: 719 }, null],
  ])('keeps or drops one stored entry: %s', (_label, entry, kept) => {
    store.set(BOOKMARKS_KEY, [entry, { ...MARK, id: 'b2' }]);
    expect(bmAll()).toEqual(kept ? [kept, { ...MARK, id: 'b2' }] : [{ ...MARK, id: 'b2' }]);
  });

  it('writes back what a later version stored, in its place, through an addition and a deletion', () => {
    const note = { id: 'n1', kind: 'note', text: 'تدبر', s: 2, a: 255 };
    const later = { id: 'x1', kind: 'page', name: 'ورد', s: 2, a: 6, page: 3, at: 1, color: 'green' };
    const odd = 'a later shape';
    store.set(BOOKMARKS_KEY, [note, later, odd, { ...MARK, id: 'b2' }]);
    openAt(36, 1);
    click('bmAddAyah');
    const added = store.get<unknown[]>(BOOKMARKS_KEY, []);
    expect(added.slice(1)).toEqual([note, later, odd, { ...MARK, id: 'b2' }]);
    expect(added[0]).toMatchObject({ kind: 'ayah', s: 36, a: 1 });
    // Deleting the entry the unread ones stood before keeps them, before the next one.
    click('openBookmarks');
    const rows = [...byId('bmList').querySelectorAll<HTMLElement>('.bm-row')];
    rows[1].querySelector<HTMLButtonElement>('.bm-del')!.click();
    expect(store.get<unknown[]>(BOOKMARKS_KEY, []).slice(1)).toEqual([note, odd, { ...MARK, id: 'b2' }]);
  });

  it('stores marks kept in screen numbers again in printed pages, keeping every mark, and leaves printed ones alone', () => {
    const old = [
      { id: 'b1', kind: 'page', name: 'صفحة ٢٩٩', s: 18, a: 1, page: 299, at: 1, surahName: 'الكهف' },
      { id: 'b2', kind: 'ayah', name: 'آية الكرسي', s: 2, a: 255, page: 42, at: 2 },
      { id: 'b3', kind: 'page', name: 'الملك', s: 67, a: 1, page: 589, at: 3, surahName: 'الملك' },
      { id: 'n1', kind: 'note', text: 'x' },
    ];
    store.set(BOOKMARKS_KEY, old);
    migrateBookmarkPages();
    const stored = store.get<Record<string, unknown>[]>(BOOKMARKS_KEY, []);
    expect(stored.map((e) => e.page)).toEqual([293, 42, 562, undefined]);
    expect(stored).toEqual([{ ...old[0], page: 293 }, old[1], { ...old[2], page: 562 }, old[3]]);
    const text = localStorage.getItem(BOOKMARKS_KEY);
    migrateBookmarkPages();
    expect(localStorage.getItem(BOOKMARKS_KEY)).toBe(text);
  });

  it('lists and names only the entries it can read', () => {
    store.set(BOOKMARKS_KEY, [{}, 5, { ...MARK, kind: 'ayah', a: undefined }]);
    click('openBookmarks');
    const rows = [...byId('bmList').querySelectorAll('.bm-row')];
    expect(rows.map((r) => r.textContent)).toEqual(['وردآية ١ · البقرة×']);
  });
});

function ar(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
}

describe('resume card and chip', () => {
  it.each([
    [0, 'سورة البقرة · الآية ١', '#/s/2/1'],
    [999, 'سورة البقرة · الآية ٢٨٦', '#/s/2/286'],
  ])('clamps a last read of 2:%i', (a, title, address) => {
    store.set('quran.lastRead', { s: 2, a, ts: 1 });
    renderResume();
    expect(byId('resumeWrap').hidden).toBe(false);
    expect(byId('resumeCard').hidden).toBe(false);
    expect(byId('bookmarkCard').hidden).toBe(true);
    expect(byId('resumeTitle').textContent).toBe(title);
    click('resumeCard');
    expect(location.hash).toBe(address);
  });

  it('clamps the quick bookmark the same way and hides the block when neither is stored', () => {
    renderResume();
    expect(byId('resumeWrap').hidden).toBe(true);
    store.set('quran.bookmark', { s: 2, a: 999, ts: 1 });
    renderResume();
    expect(byId('resumeWrap').hidden).toBe(false);
    expect(byId('resumeCard').hidden).toBe(true);
    expect(byId('bookmarkText').textContent).toBe('العلامة: سورة البقرة · آية ٢٨٦');
    click('bookmarkCard');
    expect(location.hash).toBe('#/s/2/286');
    store.set('quran.bookmark', { s: 115, a: 1, ts: 1 });
    renderResume();
    expect(byId('resumeWrap').hidden).toBe(true);
  });

  it('shows 70 units whole and cuts 71 to 70 and "…"', () => {
    const seventy = 'ب'.repeat(70);
    const seventyOne = `${seventy}ت`;
    expect(resumeSnippet(seventy)).toBe(seventy);
    expect(resumeSnippet(seventyOne)).toBe(`${seventy}…`);
    for (const [text, shown] of [[seventy, seventy], [seventyOne, `${seventy}…`]]) {
      state.surahs = surahs.map((s) => (s.n === 2 ? { ...s, ayahs: [text, ...s.ayahs.slice(1)] } : s));
      store.set('quran.lastRead', { s: 2, a: 1, ts: 1 });
      renderResume();
      expect(byId('resumeText').textContent).toBe(shown);
    }
  });
});

describe('page marks', () => {
  it('lists page marks by rising printed page whatever the order of creation', () => {
    // The control is given the mushaf's screens; the marks are of their printed pages.
    for (const screen of [306, 5, 121]) togglePageMark(screen);
    openAt(2, 1);
    click('bmAddAyah'); // an ayah mark is not a page mark
    expect(pageBookmarks().map((e) => e.page)).toEqual([5, 120, 300]);
    renderPages();
    const labels = [...byId('pagesList').querySelectorAll('.row-label')].map((n) => n.textContent);
    expect(labels).toEqual(['صفحة ٥', 'صفحة ١٢٠', 'صفحة ٣٠٠']);
    const first = pageRange(5)!.start;
    expect(byId('pagesList').querySelector('.row-sub')!.textContent).toBe(`سورة ${surahs[first.s - 1].name}`);
    expect(byId('pagesCount').textContent).toBe('٣ صفحات');
  });

  it('marking and unmarking a page with the control leaves the list as it was', () => {
    openAt(2, 30);
    click('bmAddAyah');
    const before = localStorage.getItem(BOOKMARKS_KEY);
    togglePageMark(42);
    expect(toastText()).toBe('تمت إضافة العلامة');
    const mark = bmAll()[0];
    const start = pageRange(42)!.start;
    expect(mark).toMatchObject({ kind: 'page', page: 42, name: 'صفحة ٤٢', s: start.s, a: start.a, surahName: surahs[start.s - 1].name });
    const button = byId('mushafBm');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.getAttribute('aria-label')).toBe('إزالة العلامة من هذه الصفحة');
    expect(button.title).toBe('إزالة العلامة');
    togglePageMark(42);
    expect(toastText()).toBe('تمت إزالة العلامة');
    expect(localStorage.getItem(BOOKMARKS_KEY)).toBe(before);
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.getAttribute('aria-label')).toBe('علامة على هذه الصفحة');
    expect(button.title).toBe('علامة على الصفحة');
    expect(byId('pagesCount').textContent).toBe('لا يوجد');
  });

  it('a control mark and then a sheet mark on the same page: the control removes the newer first', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    openAt(2, 100);
    const p = pageOfAyah(2, 100);
    mushaf.page = p;
    togglePageMark(p);
    const control = bmAll()[0];
    vi.setSystemTime(1_700_000_005_000);
    click('bmAddPage');
    const marks = pageBookmarks();
    expect(marks).toHaveLength(2);
    expect(marks.every((e) => e.page === p)).toBe(true);
    togglePageMark(p);
    expect(bmAll()).toEqual([control]);
    expect(byId('mushafBm').getAttribute('aria-pressed')).toBe('true');
    togglePageMark(p);
    expect(bmAll()).toEqual([]);
  });

  it('keeps the control and the count true when the sheet deletes a page mark', () => {
    mushaf.page = 7;
    togglePageMark(7);
    expect(byId('mushafBm').getAttribute('aria-pressed')).toBe('true');
    click('openBookmarks');
    byId('bmList').querySelector<HTMLButtonElement>('.bm-del')!.click();
    expect(byId('mushafBm').getAttribute('aria-pressed')).toBe('false');
    expect(byId('pagesCount').textContent).toBe('لا يوجد');
  });

  it('paints nothing and throws nothing without the control', () => {
    const button = byId('mushafBm');
    button.remove();
    expect(() => refreshMushafBm(3)).not.toThrow();
    document.body.append(button);
  });
});

describe('marked pages screen', () => {
  it('routes "#/pages" to a drawn list, empty with its one row', () => {
    expect(routeSections('#/pages')).toBe(true);
    expect(byId('pages').hidden).toBe(false);
    expect(byId('home').hidden).toBe(true);
    expect(byId('pagesList').textContent).toBe('لسه مفيش صفحات متعلّمة. اضغط علامة الكتاب في أعلى صفحة المصحف.');
    click('pagesBack');
    expect(location.hash).toBe('#/settings');
  });

  it('opens the page that now holds the mark\'s ayah, then the mushaf address', () => {
    const stale: Bookmark = { id: 'b1', kind: 'page', name: 'x', s: 18, a: 0, page: 700, at: 1, surahName: 'قديمة' };
    store.set(BOOKMARKS_KEY, [stale]);
    renderPages();
    const row = byId('pagesList').querySelector<HTMLButtonElement>('button.row')!;
    // The page is the printed page of its ayah now (18:1 on page 293, under the end of al-Isra).
    expect(row.querySelector('.row-label')!.textContent).toBe('صفحة ٢٩٣');
    expect(row.querySelector('.row-sub')!.textContent).toBe('سورة الإسراء · سورة الكهف');
    row.click();
    expect(mushaf.opened).toEqual([pageOfAyah(18, 1)]);
    expect(location.hash).toBe('#/mushaf');
  });

  it('redraws the screen on a toggle while its address is current', () => {
    location.hash = '#/pages';
    renderPages();
    togglePageMark(9);
    expect(byId('pagesList').querySelectorAll('button.row')).toHaveLength(1);
    togglePageMark(9);
    expect(byId('pagesList').querySelectorAll('button.row')).toHaveLength(0);
  });
});
