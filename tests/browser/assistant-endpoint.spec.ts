// The assistant against a local fake endpoint: every request is intercepted, none leaves.
import { test, expect, openApp } from './fixtures';
import { ar, ayahText, skipSplash, SURAHS } from './helpers';
import type { Page, Route } from '@playwright/test';
import type { requestBody } from '../../src/assistant/endpoint';

type AskBody = ReturnType<typeof requestBody>;
interface Asked {
  body: AskBody;
  headers: Record<string, string>;
  route: Route;
}
type Reply = { status?: number; json?: unknown; body?: string } | 'hold';

const NOT_FOUND_AR = 'مالقيتش نص في المصحف أو التفسير الموجود في التطبيق يجاوب على السؤال ده. جرّب تقول الموضوع بكلمة أو اتنين، زي «الصبر» أو «الرحمة».';
const GROUNDED_NOTE = 'من النص اللي فوق ومعاه موضعه. مش فتوى.';
const OFFLINE_NOTE = 'المساعد مش متوصل دلوقتي، فدي المواضع نفسها. مش فتوى.';
const BUSY = 'المساعد مشغول، جرّب تاني بعد شوية.';
const LEAD = 'أقرب المواضع في المصحف لسؤالك:';
// The named passage first, then the ayahs that speak of the kursi.
const KURSI_HITS = ['2:255', '38:34', '38:35'];

/** Answers every ask request with reply(body, n); 'hold' leaves it pending for the test. */
async function fakeEndpoint(page: Page, reply: (body: AskBody, n: number) => Reply, pattern = '**/v1/ask'): Promise<Asked[]> {
  const asked: Asked[] = [];
  await page.route(pattern, async (route) => {
    const request = route.request();
    const body = request.postDataJSON() as AskBody;
    asked.push({ body, headers: request.headers(), route });
    const out = reply(body, asked.length);
    if (out === 'hold') return;
    await route.fulfill({
      status: out.status ?? 200,
      contentType: 'application/json',
      body: out.body ?? JSON.stringify(out.json),
    });
  });
  return asked;
}

const log = (page: Page) => page.locator('#aiLog');
const replies = (page: Page) => page.locator('#aiLog .ai-bot:not(.ai-wait)');
const waiting = (page: Page) => page.locator('#aiLog .ai-wait');

async function ask(page: Page, question: string): Promise<void> {
  await page.locator('#aiInput').fill(question);
  await page.locator('#aiInput').press('Enter');
}

/** Asks and waits until that question's reply is on screen. */
async function askAndWait(page: Page, question: string): Promise<void> {
  const before = await replies(page).count();
  await ask(page, question);
  await expect(replies(page)).toHaveCount(before + 1);
}

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test.describe('answers from the endpoint', () => {
  test('an answer with citations links the exact ref into the mushaf and sends the found passages', async ({ page }) => {
    const asked = await fakeEndpoint(page, () => ({
      json: {
        answer: 'هي آية الكرسي.',
        citations: [
          { ref: '2:255', label: 'آية الكرسي' },
          { ref: '2:255-257', surah_name: 'البقرة' },
          { ref: '2:255 ' },
          'not a citation',
          ['2:255'],
          null,
        ],
        extra: 'ignored',
      },
    }));
    await openApp(page, '#/assistant');
    await askAndWait(page, '  آية الكرسي  ');

    const body = asked[0].body;
    expect(body.question).toBe('آية الكرسي');
    expect(body.lang).toBe('ar');
    expect(body.history).toEqual([]);
    expect(body.passages.map((p) => `${p.kind} ${p.ref}`)).toEqual([...KURSI_HITS.map((r) => `quran ${r}`), 'tafsir 2:255']);
    expect(body.passages[0]).toEqual({ kind: 'quran', ref: '2:255', surah_name: SURAHS[1].name, text: ayahText(2, 255) });
    expect(body.passages[3]).toMatchObject({ source: 'التفسير الميسر', surah_name: SURAHS[1].name });
    expect(body.passages[3].text.endsWith('…')).toBe(true);
    expect(asked[0].headers['content-type']).toBe('application/json');
    // The build used by the tests may or may not carry a key; when it does it is well formed.
    const key = asked[0].headers['x-app-key'];
    if (key !== undefined) expect(key).toMatch(/^[0-9a-f]{32}$/);

    const reply = replies(page).last();
    await expect(reply.locator('.ai-text')).toHaveText('هي آية الكرسي.');
    const cites = reply.locator('.ai-cite');
    await expect(cites).toHaveText(['آية الكرسي', 'البقرة 2:255-257', '2:255 ']);
    await expect(cites.nth(0)).toHaveAttribute('href', '#/s/2/255');
    for (const i of [1, 2]) expect(await cites.nth(i).getAttribute('href')).toBeNull();
    await expect(reply.locator('.ai-note')).toHaveText(GROUNDED_NOTE);
    await expect(page.locator('#aiLog .ai-user')).toHaveText(['آية الكرسي']);

    await cites.nth(1).click();
    await expect(page).toHaveURL(/#\/assistant$/);
    await cites.nth(0).click();
    await expect(page).toHaveURL(/#\/s\/2\/255$/);
    await expect(page.locator('#assistant')).toBeHidden();
    await expect(page.locator('#reader:visible, #mushaf:visible')).toHaveCount(1);
  });

  test('an answer that is not grounded shows its text alone; a missing grounded counts as grounded', async ({ page }) => {
    await fakeEndpoint(page, (_body, n) => ({
      json: n === 1
        ? { answer: 'مش متأكد.', grounded: false, citations: [{ ref: '2:255', label: 'آية الكرسي' }] }
        : { answer: 'ده جواب.', grounded: 'yes', citations: {} },
    }));
    await openApp(page, '#/assistant');
    await askAndWait(page, 'الكرسي');
    const first = replies(page).last();
    await expect(first.locator('.ai-text')).toHaveText('مش متأكد.');
    await expect(first.locator('.ai-cite, .ai-note')).toHaveCount(0);

    await askAndWait(page, 'الكرسي');
    const second = replies(page).last();
    await expect(second.locator('.ai-cite')).toHaveCount(0);
    await expect(second.locator('.ai-note')).toHaveText(GROUNDED_NOTE);
  });

  test('markup in an answer, a label or a ref is shown as text and never runs', async ({ page }) => {
    const img = (n: number) => `<img src=x onerror="window.__xss=${n}">`;
    await fakeEndpoint(page, () => ({
      json: { answer: `${img(1)}<script>window.__xss=4</script>`, citations: [{ ref: '2:255', label: img(2) }, { ref: img(3) }] },
    }));
    await openApp(page, '#/assistant');
    await askAndWait(page, 'الكرسي');
    const reply = replies(page).last();
    await expect(reply.locator('.ai-text')).toHaveText(`${img(1)}<script>window.__xss=4</script>`);
    await expect(reply.locator('.ai-cite')).toHaveText([img(2), img(3)]);
    expect(await reply.locator('.ai-cite').nth(1).getAttribute('href')).toBeNull();
    await expect(log(page).locator('img, script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});

test.describe('when the endpoint does not answer', () => {
  test('429 is busy: the busy line, the passages themselves with a brief tafsir, and no history', async ({ page }) => {
    const asked = await fakeEndpoint(page, (_body, n) => (n === 1 ? { status: 429, json: { answer: 'x' } } : { json: { answer: 'تمام' } }));
    await openApp(page, '#/assistant');
    await askAndWait(page, 'آية الكرسي');
    const reply = replies(page).last();
    await expect(reply.locator('.ai-line')).toHaveText(BUSY);
    await expect(reply.locator('.ai-lead')).toHaveText(LEAD);
    await expect(reply.locator('.ai-card .ai-ayah')).toHaveText(KURSI_HITS.map((r) => ayahText(...(r.split(':').map(Number) as [number, number]))));
    await expect(reply.locator('.ai-card .ai-cite')).toHaveText([`${SURAHS[1].name} ${ar(255)}`, `${SURAHS[37].name} ${ar(34)}`, `${SURAHS[37].name} ${ar(35)}`]);
    await expect(reply.locator('.ai-card .ai-cite').first()).toHaveAttribute('href', '#/s/2/255');
    // Every card has its own explanation, so each place can be judged on its own.
    const boxes = reply.locator('.ai-card .ai-tafsir');
    await expect(boxes).toHaveCount(3);
    await expect(boxes.locator('.ai-tafsir-title')).toHaveText(['تفسير موجز', 'تفسير موجز', 'تفسير موجز']);
    await expect(reply.locator('.ai-card').first().locator('.ai-tafsir-text')).toHaveText(/^الله الذي لا يستحق الألوهية.*…$/);
    await expect(reply.locator('.ai-card').nth(1).locator('.ai-tafsir-text')).toContainText('سليمان');
    await expect(reply.locator('.ai-note')).toHaveCount(0);

    await askAndWait(page, 'الصبر');
    expect(asked[1].body.history).toEqual([]);
  });

  for (const [label, answer] of [
    ['a 500', { status: 500, json: { answer: 'x' } }],
    ['a body that is not JSON', { body: '<html>oops' }],
    ['JSON without a text answer', { json: { answer: 12 } }],
  ] as const) {
    test(`${label} gives the passages and the offline note`, async ({ page }) => {
      const asked = await fakeEndpoint(page, (_body, n) => (n === 1 ? answer : { json: { answer: 'تمام' } }));
      await openApp(page, '#/assistant');
      await askAndWait(page, 'آية الكرسي');
      const reply = replies(page).last();
      await expect(reply.locator('.ai-lead')).toHaveText(LEAD);
      await expect(reply.locator('.ai-card')).toHaveCount(3);
      await expect(reply.locator('.ai-note')).toHaveText(OFFLINE_NOTE);
      await expect(reply.locator('.ai-line')).toHaveCount(0);
      await askAndWait(page, 'الصبر');
      expect(asked[1].body.history).toEqual([]);
    });
  }

  test('a tafsir file that cannot be read drops only the tafsir passage and the boxes of its ayahs', async ({ page }) => {
    await page.route('**/data/tafsir/**/2.json', (route) => route.fulfill({ status: 404, body: '' }));
    const asked = await fakeEndpoint(page, () => ({ status: 503, json: {} }));
    await openApp(page, '#/assistant');
    await askAndWait(page, 'آية الكرسي');
    expect(asked[0].body.passages.map((p) => p.kind)).toEqual(['quran', 'quran', 'quran']);
    const reply = replies(page).last();
    await expect(reply.locator('.ai-card')).toHaveCount(3);
    await expect(reply.locator('.ai-note')).toHaveText(OFFLINE_NOTE);
    // 2:255's file failed; the two ayahs of surah 38 keep their explanations.
    await expect(reply.locator('.ai-tafsir')).toHaveCount(2);
    await expect(reply.locator('.ai-card').first().locator('.ai-tafsir')).toHaveCount(0);
  });

  test('no status within 14 s abandons the request for the local answer', async ({ page }) => {
    await page.clock.install();
    const asked = await fakeEndpoint(page, () => 'hold');
    await openApp(page, '#/assistant');
    await ask(page, 'الصبر');
    await expect.poll(() => asked.length).toBe(1);
    await page.clock.runFor(13_000);
    await expect(waiting(page)).toHaveText('بَدوّر في المصحف والتفسير…');
    await page.clock.runFor(1_000);
    await expect(waiting(page)).toHaveCount(0);
    await expect(replies(page).last().locator('.ai-note')).toHaveText(OFFLINE_NOTE);
    await expect(replies(page).last().locator('.ai-card')).toHaveCount(3);
  });

  test('an unreachable endpoint address gives the local answer', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { MIVRA_AI_ENDPOINT: string }).MIVRA_AI_ENDPOINT = 'https://assistant.invalid/v1/ask';
    });
    await openApp(page, '#/assistant');
    await askAndWait(page, 'الصبر');
    await expect(replies(page).last().locator('.ai-note')).toHaveText(OFFLINE_NOTE);
  });
});

test.describe('the conversation', () => {
  test('three answers fill the history of six; the fourth request carries them, its answer drops the first', async ({ page }) => {
    const asked = await fakeEndpoint(page, (_body, n) => ({ json: { answer: `جواب ${n}` } }));
    await openApp(page, '#/assistant');
    const questions = ['الصبر', 'الرحمة', 'آية الكرسي', 'وبالوالدين', 'كرسي'];
    for (const q of questions) await askAndWait(page, q);
    const turn = (i: number) => [{ role: 'user', content: questions[i] }, { role: 'assistant', content: `جواب ${i + 1}` }];
    expect(asked.map((a) => a.body.history.length)).toEqual([0, 2, 4, 6, 6]);
    expect(asked[3].body.history).toEqual([...turn(0), ...turn(1), ...turn(2)]);
    expect(asked[4].body.history).toEqual([...turn(1), ...turn(2), ...turn(3)]);
  });

  test('a 1500-character question is sent cut to 1000 but kept whole in the history', async ({ page }) => {
    const asked = await fakeEndpoint(page, () => ({ json: { answer: 'تمام' } }));
    const long = `${'هل '.repeat(498)}والصبر`;
    expect(long).toHaveLength(1500);
    await openApp(page, '#/assistant');
    await askAndWait(page, long);
    expect(asked[0].body.question).toBe(long.slice(0, 1000));
    await expect(page.locator('#aiLog .ai-user').last()).toHaveText(long);
    await askAndWait(page, 'الصبر');
    expect(asked[1].body.history[0]).toEqual({ role: 'user', content: long });
  });

  test('two overlapping questions each get their own waiting bubble and their own reply, in arrival order', async ({ page }) => {
    const asked = await fakeEndpoint(page, () => 'hold');
    await openApp(page, '#/assistant');
    await ask(page, 'الصبر');
    await ask(page, 'الرحمة');
    await expect.poll(() => asked.length).toBe(2);
    await expect(waiting(page)).toHaveCount(2);
    expect(asked.map((a) => a.body.history)).toEqual([[], []]);

    // Each request leaves once its own tafsir is read, so they may reach the endpoint in either order.
    const answerOf = (q: string) => {
      const a = asked.find((x) => x.body.question === q)!;
      return a.route.fulfill({ json: { answer: `جواب عن ${q}` } });
    };
    await answerOf('الرحمة');
    await expect(waiting(page)).toHaveCount(1);
    await answerOf('الصبر');
    await expect(waiting(page)).toHaveCount(0);
    // greeting, then the second reply, then the first
    await expect(replies(page).locator('.ai-text')).toHaveText([/./, 'جواب عن الرحمة', 'جواب عن الصبر']);
    await expect(page.locator('#aiLog .ai-user')).toHaveText(['الصبر', 'الرحمة']);
  });

  test('a question that matches nothing gets the fixed reply and sends nothing', async ({ page }) => {
    const asked = await fakeEndpoint(page, () => ({ json: { answer: 'x' } }));
    await openApp(page, '#/assistant');
    for (const q of ['معنى', 'الله', 'what about this?']) await askAndWait(page, q);
    await expect(replies(page).locator('.ai-text')).toHaveText([/./, NOT_FOUND_AR, NOT_FOUND_AR, NOT_FOUND_AR]);
    expect(asked).toHaveLength(0);
  });

  test('in English the four chips answer with their places, one request each', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('ui.lang', JSON.stringify('en')));
    const asked = await fakeEndpoint(page, () => ({ json: { answer: 'From the passages.' } }));
    await openApp(page, '#/assistant');
    const chips = page.locator('#aiSuggest .ai-chip');
    const labels = ['Verses about patience', 'Ayat al-Kursi', 'What the Quran says about parents', 'Mercy'];
    await expect(chips).toHaveText(labels);
    for (const label of labels) {
      await page.evaluate(() => window.MIVRA_AI!.open());
      const before = await replies(page).count();
      await page.locator('#aiSuggest .ai-chip', { hasText: label }).click();
      await expect(replies(page)).toHaveCount(before + 1);
      await expect(replies(page).last().locator('.ai-text')).toHaveText('From the passages.');
    }
    await expect(page.locator('#aiLog .ai-user')).toHaveText(labels);
    expect(asked.map((a) => a.body.question)).toEqual(labels);
    // Ayat al-Kursi is 2:255 first; the parents chip's places are about parents.
    expect(asked[1].body.passages[0].ref).toBe('2:255');
    for (const p of asked[2].body.passages.filter((x) => x.kind === 'quran')) expect(p.text).toMatch(/وَٰلِد|وَالِد/);
  });

  test('the run-time address setting and the published entry point reach the endpoint', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { MIVRA_AI_ENDPOINT: string }).MIVRA_AI_ENDPOINT = 'https://assistant.example.test/v1/ask';
    });
    const asked = await fakeEndpoint(page, () => ({ json: { answer: 'من بره' } }), 'https://assistant.example.test/v1/ask');
    await openApp(page, '#/');
    await page.evaluate(() => window.MIVRA_AI!.open());
    await expect(page.locator('#assistant')).toBeVisible();
    await page.evaluate(() => window.MIVRA_AI!.ask('الصبر'));
    await expect(replies(page).last().locator('.ai-text')).toHaveText('من بره');
    expect(asked).toHaveLength(1);
  });
});
