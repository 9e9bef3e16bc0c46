// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA, type Hadith, type HadithFile } from './data';
import { HADITH_ROWS, hadithRef, matchHadiths, mountHadith, renderHadith, squashH, bindHadithSearch } from './hadith';

describe('squashH', () => {
  it.each([
    ['vowels, shadda, sukun and tanween go', 'بِسْمِ اللَّهِ الرَّحْمَٰنِ', 'بسم الله الرحمن'],
    ['tatweel goes', 'اللــــه', 'الله'],
    ['alef with hamza above, below, madda and wasla become plain alef', 'أَإِآٱ', 'اااا'],
    ['alef maqsura is read as ya', 'مُوسَىٰ عَلَى', 'موسي علي'],
    ['ta marbuta is read as ha', 'رَحْمَةٌ', 'رحمه'],
    ['waw and ya carrying hamza fold to their letters', 'مُؤْمِنٌ سُئِلَ', 'مومن سيل'],
    ['the lone hamza goes', 'شَيْءٍ جَاءَ', 'شي جا'],
    ['punctuation becomes a space and runs of space collapse', 'قَالَ: «نَعَمْ»،  وَ\nذَهَبَ.', 'قال نعم و ذهب'],
    ['a query of punctuation only is empty', '؟! ،.«»', ''],
    ['Latin letters and digits stay', 'Sahih 12 ب', 'Sahih 12 ب'],
    ['Arabic-Indic digits are not kept', 'رقم ١٢', 'رقم'],
  ])('%s', (_case, input, squashed) => {
    expect(squashH(input)).toBe(squashed);
  });

  it('a missing text is empty', () => {
    expect(squashH(undefined)).toBe('');
    expect(squashH(null)).toBe('');
  });
});

function hadith(i: number, over: Partial<Hadith> = {}): Hadith {
  return {
    id: `h${String(i).padStart(4, '0')}`,
    topic: i % 2 ? 'iman' : 'akhlaq',
    text: `إِنَّمَا الْأَعْمَالُ بِالنِّيَّاتِ ${i}`,
    text_full: `حَدَّثَنَا فُلَانٌ قَالَ: إِنَّمَا الْأَعْمَالُ بِالنِّيَّاتِ ${i}`,
    source: { collection_ar: 'صحيح البخاري', number: i, ref_ar: `صحيح البخاري ${i}` },
    ...over,
  };
}

describe('matching', () => {
  const list = [
    hadith(1),
    hadith(2, { text: 'الدِّينُ النَّصِيحَةُ', text_full: 'عَنْ تَمِيمٍ: الدِّينُ النَّصِيحَةُ' }),
    hadith(3, { text: 'لَا تَغْضَبْ', text_full: 'لَا تَغْضَبْ' }),
    hadith(4, { text: 'الْمُؤْمِنُ لِلْمُؤْمِنِ كَالْبُنْيَانِ', text_full: 'الْمُؤْمِنُ لِلْمُؤْمِنِ كَالْبُنْيَانِ' }),
  ];

  it.each([
    ['all', '', ['h0001', 'h0002', 'h0003', 'h0004']],
    ['iman', '', ['h0001', 'h0003']],
    ['all', 'مؤمن', ['h0004']],
    ['all', 'مومن', ['h0004']],
    ['all', 'النصيحه', ['h0002']],
    ['all', 'النَّصيحة', ['h0002']],
    ['all', 'حدثنا', ['h0001']],
    ['all', 'تميم', ['h0002']],
    ['akhlaq', 'تغضب', []],
    ['all', '...؟', ['h0001', 'h0002', 'h0003', 'h0004']],
  ])('topic %s, query "%s"', (topic, query, ids) => {
    expect(matchHadiths(list, topic, query).map((h) => h.id)).toEqual(ids);
  });

  it('the reference falls back to the collection and its number in Arabic-Indic digits', () => {
    expect(hadithRef(hadith(7))).toBe('صحيح البخاري 7');
    expect(hadithRef(hadith(7, { source: { collection_ar: 'صحيح مسلم', number: 2564, ref_ar: '' } }))).toBe('صحيح مسلم ٢٥٦٤');
  });
});

describe('the list', () => {
  const file: HadithFile = {
    topics: [{ id: 'nawawi40', name: 'الأربعون النووية' }, { id: 'iman', name: 'الإيمان والتوحيد' }, { id: 'akhlaq', name: 'الأخلاق والآداب' }],
    hadiths: Array.from({ length: 305 }, (_, i) => hadith(i + 1)),
  };

  beforeEach(() => {
    const screens = document.createElement('main');
    const toast = Object.assign(document.createElement('div'), { id: 'toast', hidden: true });
    document.body.replaceChildren(screens, toast);
    mountHadith(screens);
    bindHadithSearch();
  });

  afterEach(() => {
    DATA.hadith = null;
    vi.unstubAllGlobals();
  });

  const rows = () => document.querySelectorAll('#hadithList .hadith-item');
  const search = (q: string) => {
    const field = document.getElementById('hadithSearch') as HTMLInputElement;
    field.value = q;
    field.dispatchEvent(new Event('input'));
  };

  it('keeps the loading row without the file, then draws at most 120 rows and the closing row', () => {
    renderHadith();
    expect(document.getElementById('hadithList')!.textContent).toBe('جارٍ التحميل…');
    DATA.hadith = file;
    search('الأعمال');
    expect(rows()).toHaveLength(HADITH_ROWS);
    expect(document.querySelector('#hadithList > :last-child')!.textContent).toBe('تظهر أول ١٢٠ من ٣٠٥ — ضيّق البحث أو اختر بابًا.');
    expect(document.getElementById('hadithSub')!.textContent).toBe('٣٠٥ أحاديث');
    expect(document.querySelectorAll('#hadithChips .chip')).toHaveLength(4);
    search('بالنيات 30');
    // 30, and 300..305 contain "30".
    expect(rows()).toHaveLength(7);
    expect(document.querySelector('#hadithList .hadith-more')).toBeNull();
  });

  it('a chip narrows to its topic and keeps the query; the chips are built once', () => {
    DATA.hadith = file;
    renderHadith();
    search('بالنيات 30');
    (document.querySelector('#hadithChips .chip[data-id="iman"]') as HTMLButtonElement).click();
    // Of 30 and 300..305 only the odd numbers are in that topic.
    expect([...rows()].map((r) => r.querySelector('.hadith-ref')!.textContent)).toEqual(['صحيح البخاري 301', 'صحيح البخاري 303', 'صحيح البخاري 305']);
    expect(document.querySelector('#hadithChips .chip.on')!.getAttribute('data-id')).toBe('iman');
    renderHadith();
    expect(document.querySelectorAll('#hadithChips .chip')).toHaveLength(4);
    expect(document.querySelectorAll('#hadithChips .chip.on')).toHaveLength(1);
  });

  it('a render that changes nothing keeps the rows as they are, their full texts folded', () => {
    DATA.hadith = file;
    search('بالنيات 30');
    (document.querySelector('#hadithChips .chip[data-id="all"]') as HTMLButtonElement).click();
    const first = rows()[0];
    (first.querySelector('.hadith-full-toggle') as HTMLButtonElement).click();
    expect(first.querySelector('.hadith-full')).not.toBeNull();
    renderHadith();
    expect(rows()[0]).toBe(first);
    expect(first.querySelector('.hadith-full')).toBeNull();
    expect(first.querySelector('.hadith-full-toggle')!.getAttribute('aria-expanded')).toBe('false');
    // Widening the search keeps the rows it had and adds the others in file order.
    search('بالنيات');
    expect(rows()).toHaveLength(HADITH_ROWS);
    expect(rows()[29]).toBe(first);
  });
});
