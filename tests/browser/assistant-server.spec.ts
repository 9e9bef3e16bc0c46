// The assistant against the real server, nothing routed: the suite's server answers from the
// passages themselves; a server of the test's own asks a stand-in OpenAI-compatible service on
// loopback, which answers, invents, declines, stalls or is busy.
import { test, expect, openApp } from './fixtures';
import { skipSplash } from './helpers';
import { startRealServer, type RealServer } from './server-kit';
import { fakeModel, type FakeModel } from '../../server/test/fakeModel.ts';
import type { Page } from '@playwright/test';

const GROUNDED_NOTE = 'من النص اللي فوق ومعاه موضعه. مش فتوى.';
const OFFLINE_NOTE = 'المساعد مش متوصل دلوقتي، فدي المواضع نفسها. مش فتوى.';
const BUSY = 'المساعد مشغول، جرّب تاني بعد شوية.';

const replies = (page: Page) => page.locator('#aiLog .ai-bot:not(.ai-wait)');

async function askAndWait(page: Page, question: string): Promise<void> {
  const before = await replies(page).count();
  await page.locator('#aiInput').fill(question);
  await page.locator('#aiInput').press('Enter');
  await expect(replies(page)).toHaveCount(before + 1, { timeout: 15_000 });
}

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('with no model, the server answers from the passages and its citations open the right places', async ({ page }) => {
  await openApp(page, '#/assistant');
  await askAndWait(page, 'آية الكرسي');
  const reply = replies(page).last();
  await expect(reply.locator('.ai-text')).toContainText('أقرب المواضع في المصحف لسؤالك: البقرة ٢٥٥');
  await expect(reply.locator('.ai-text')).toContainText('وفي التفسير الميسر عن البقرة ٢٥٥');
  const cites = reply.locator('.ai-cite');
  await expect(cites).toHaveText(['البقرة ٢٥٥', 'ص ٣٤', 'ص ٣٥']);
  expect(await cites.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['#/s/2/255', '#/s/38/34', '#/s/38/35']);
  await expect(reply.locator('.ai-note')).toHaveText(GROUNDED_NOTE);
  await cites.nth(1).click();
  await expect(page).toHaveURL(/#\/s\/38\/34$/);
  await expect(page.locator('#mushaf')).toBeVisible();
  await expect(page.locator('#mushaf .ayah.selected, #mushaf [data-s="38"][data-a="34"]').first()).toBeAttached();
});

test('in English the server answers in English with English labels', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('ui.lang', JSON.stringify('en')));
  await openApp(page, '#/assistant');
  await askAndWait(page, 'patience');
  const reply = replies(page).last();
  await expect(reply.locator('.ai-text')).toContainText('The closest places in the Quran for that:');
  await expect(reply.locator('.ai-cite').first()).toHaveText(/^Al-[A-Za-z-]+ \d+:\d+$/);
});

test.describe('with a model on loopback', () => {
  let model: FakeModel;
  let server: RealServer;
  test.beforeEach(async () => {
    model = await fakeModel();
    server = await startRealServer({ MODEL_URL: model.url, MODEL_NAME: 'stand-in', MODEL_TIMEOUT_MS: '1500', LIMIT_ASK_ADDRESS: '1000/1m' });
  });
  test.afterEach(async () => {
    await server.close();
    await model.close();
  });
  const reply = (o: unknown) => ({ content: JSON.stringify(o) });

  test('an answer in its own words keeps the real citations and drops the invented ones', async ({ page }) => {
    model.answer(reply({ answer: 'آية الكرسي هي الآية ٢٥٥ من سورة البقرة.', grounded: true, citations: ['2:255', '9:129', '2:256'] }));
    await page.goto(`${server.url}#/assistant`);
    await askAndWait(page, 'آية الكرسي');
    const last = replies(page).last();
    await expect(last.locator('.ai-text')).toHaveText('آية الكرسي هي الآية ٢٥٥ من سورة البقرة.');
    await expect(last.locator('.ai-cite')).toHaveText(['البقرة ٢٥٥']);
    await expect(last.locator('.ai-note')).toHaveText(GROUNDED_NOTE);
    // The question went out with the app's passages, checked by the server first.
    expect(JSON.parse(model.asked[0].body.messages.at(-1)!.content).passages[0].ref).toBe('2:255');
  });

  test('"the passages do not answer" shows the text alone, without citations or the note', async ({ page }) => {
    model.answer(reply({ answer: 'النصوص دي مش بتجاوب على السؤال ده.', grounded: false, citations: ['2:255'] }));
    await page.goto(`${server.url}#/assistant`);
    await askAndWait(page, 'الصبر');
    const last = replies(page).last();
    await expect(last.locator('.ai-text')).toHaveText('النصوص دي مش بتجاوب على السؤال ده.');
    await expect(last.locator('.ai-cite')).toHaveCount(0);
    await expect(last.locator('.ai-note')).toHaveCount(0);
  });

  test('a stalled model: the server gives up inside the app\'s limit and the app shows its local answer', async ({ page }) => {
    model.answer('stall');
    await page.goto(`${server.url}#/assistant`);
    const status = page.waitForResponse('**/v1/ask');
    await askAndWait(page, 'الصبر');
    expect((await status).status()).toBe(503);
    const last = replies(page).last();
    await expect(last.locator('.ai-note')).toHaveText(OFFLINE_NOTE);
    await expect(last.locator('.ai-card').first()).toBeVisible();
  });

  test('a busy model: the app says busy and shows the passages', async ({ page }) => {
    model.answer({ status: 429 });
    await page.goto(`${server.url}#/assistant`);
    await askAndWait(page, 'الصبر');
    const last = replies(page).last();
    await expect(last.locator('.ai-line')).toHaveText(BUSY);
    await expect(last.locator('.ai-card').first()).toBeVisible();
  });
});
