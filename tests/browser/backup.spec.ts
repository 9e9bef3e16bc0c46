// The settings screen's "your data" section as a person uses it: a backup saved from one device
// restored on another by merge, the summary it shows first, undo, and the files it refuses.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { skipSplash, stored } from './helpers';

const BM_KAHF = { id: 'b1000', kind: 'ayah', name: 'الكهف', s: 18, a: 10, page: 294, at: 1000 };
const BM_YASIN = { id: 'b3000', kind: 'ayah', name: 'يس', s: 36, a: 1, page: 440, at: 3000 };
const PAGE_50 = { id: 'b2000', kind: 'page', name: 'صفحة ٥٠', s: 3, a: 1, page: 50, at: 2000, surahName: 'آل عمران' };
const card = { due: 9e12, stability: 4, difficulty: 5, elapsed_days: 1, scheduled_days: 4, learning_steps: 0, reps: 2, lapses: 0, state: 2, last_review: 1 };
const HIFZ = {
  v: 1, plan: { each: 3, rounds: 2, pause: true, factor: 1 }, hints: true,
  pages: Object.fromEntries([1, 2, 3].map((p) => [String(p), { state: 'review', card, last: { at: p, mark: 'remembered' } }])),
};

/** The first device: what its backup will hold. */
const DEVICE_A: Record<string, unknown> = {
  'mivra.bookmarks': [PAGE_50, BM_KAHF],
  'quran.plan': { days: 30, start: '2026-12-01', done: ['2026-12-01'] },
  'quran.hifz': HIFZ,
  'veltra.install.id': '0d8d4bde-6c43-4f1a-9f5e-3b2b8e3f6a11',
};

async function seed(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, typeof value === 'string' && k.startsWith('veltra.') ? value : JSON.stringify(value));
  }, values);
}

async function openData(page: Page, values: Record<string, unknown>): Promise<void> {
  await skipSplash(page);
  await seed(page, values);
  await openApp(page, '#/settings');
  await expect(page.locator('#yourData')).toBeVisible();
}

async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  await page.locator('#dataFile').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

async function saveBackup(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await page.locator('#dataSave').click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

test('a backup from one device merges into another, shows what it holds first, and undo puts it back', async ({ browser }) => {
  const a = await (await browser.newContext()).newPage();
  await openData(a, DEVICE_A);
  const backup = await saveBackup(a);
  expect(backup.name).toMatch(/^veltra-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const doc = JSON.parse(backup.text) as { format: string; version: number; data: Record<string, unknown> };
  expect(doc.format).toBe('veltra-backup');
  expect(doc.data['mivra.bookmarks']).toEqual([PAGE_50, BM_KAHF]);
  expect(doc.data).not.toHaveProperty('veltra.install.id');
  await expect(a.locator('#toast')).toHaveText('اتحفظت النسخة الاحتياطية');

  const b = await (await browser.newContext()).newPage();
  await openData(b, { 'mivra.bookmarks': [BM_YASIN], 'quran.theme': 'dark' });
  const before = await b.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('mivra.') || k.startsWith('quran.')))));
  await chooseFile(b, backup.name, backup.text);
  const sheet = b.locator('#restoreSheet');
  await expect(sheet).toBeVisible();
  await expect(b.locator('#restoreSummary')).toHaveText('علامة واحدة · صفحة معلّمة · خطة ختمة · ٣ صفحات محفوظة · الإعدادات');
  await expect(b.locator('#restoreMerge')).toBeChecked();
  await b.locator('#restoreGo').click();
  await expect(b.locator('#toast')).toHaveText('رجعت بياناتك');
  expect((await stored<{ id: string }[]>(b, 'mivra.bookmarks'))!.map((e) => e.id)).toEqual(['b3000', 'b2000', 'b1000']);
  expect(await stored(b, 'quran.hifz')).toEqual(HIFZ);
  expect(await stored(b, 'quran.theme')).toBe('dark');

  // The restored page mark is on the pages screen after the reload.
  await b.goto('./#/pages');
  await expect(b.locator('#pagesScreen, #pages').first()).toContainText('آل عمران');

  await b.goto('./#/settings');
  await expect(b.locator('#dataUndoItem')).toBeVisible();
  await b.locator('#dataUndo').click();
  await expect(b.locator('#toast')).toHaveText('رجعت بياناتك زي ما كانت');
  await expect(b.locator('#dataUndoItem')).toBeHidden();
  const after = await b.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('mivra.') || k.startsWith('quran.')))));
  expect(JSON.parse(after)).toMatchObject(JSON.parse(before));
  expect(await stored(b, 'quran.hifz')).toBeNull();
  expect(await stored(b, 'quran.plan')).toBeNull();
});

const WHOLE = JSON.stringify({ format: 'veltra-backup', version: 1, app: '0.1.0', at: '2027-01-02T10:00:00.000Z', data: { 'mivra.bookmarks': [BM_YASIN] } });
const REFUSED: ReadonlyArray<readonly [string, string, string]> = [
  ['a file cut short', WHOLE.slice(0, 60), 'الملف ناقص، شكله اتقطع وهو بيتحفظ'],
  ['another program\'s file', '{"bookmarks":[]}', 'الملف ده مش نسخة احتياطية من ڤِلْترا'],
  ['a later format', WHOLE.replace('"version":1', '"version":7'), 'النسخة دي من إصدار أحدث من التطبيق، حدّث التطبيق الأول'],
  ['a damaged plan', WHOLE.replace('"data":{', '"data":{"quran.plan":{"days":-4},'), 'فيه قيمة مش سليمة في خطة الختمة، ومتغيّرش حاجة'],
];

for (const [what, text, message] of REFUSED) {
  test(`${what} is refused by name and nothing changes`, async ({ page }) => {
    await openData(page, { 'mivra.bookmarks': [BM_KAHF] });
    await chooseFile(page, 'veltra-backup-2027-01-02.json', text);
    await expect(page.locator('#dataNote')).toHaveText(message);
    await expect(page.locator('#restoreSheet')).toBeHidden();
    expect(await stored(page, 'mivra.bookmarks')).toEqual([BM_KAHF]);
    expect(await stored(page, 'veltra.backup.aside')).toBeNull();
  });
}

test('the section and the summary follow English', async ({ page }) => {
  await openData(page, { 'ui.lang': 'en' });
  await expect(page.locator('#dataTitle')).toHaveText('Your data');
  await chooseFile(page, 'b.json', JSON.stringify({ format: 'veltra-backup', version: 1, app: '0.1.0', at: '2027-01-02T10:00:00.000Z', data: { 'mivra.bookmarks': [BM_KAHF, BM_YASIN, { id: 'x', kind: 'ayah' }], 'mivra.tasbih': 1200 } }));
  await expect(page.locator('#restoreSummary')).toHaveText('2 bookmarks · tasbih: 1,200');
  await expect(page.locator('#restoreSkipped')).toHaveText('Damaged entries in the bookmarks will be left out: 1');
});
