// Faults in what the user sends and saves, as a table: the condition injected, then what must
// follow. Feedback and the install ping go to the real server, which decides what it accepts;
// only a refusal, a stall and the audio hosts are answered here.
import type { Page, Request } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { skipSplash, ar } from './helpers';
import { withShell } from './alarms-kit';
import { AyahServer, ayahAddress } from './audio';
import { controlled } from './offline-kit';

test.use({ serviceWorkers: 'allow' });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const SENT = 'وصلتنا، شكرًا';
const FAILED = 'مش قادر أبعت دلوقتي، جرّب تاني';
const REFUSED = 'الرسالة دي متقبلتش';
const DRAFT = 'quran.feedback.draft';
const ID = 'veltra.install.id';

interface Sent {
  t: string;
  v: string;
  p: string;
  id: string;
}

/** Opens the feedback sheet on the settings screen, with `seed` in the store first. */
async function openFeedback(page: Page, seed: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed);
  await openApp(page, '#/settings');
  await page.locator('#setFeedback').click();
  await expect(page.locator('#feedbackSheet')).toBeVisible();
}

/** Types the text as a person would, or sets it as a paste may leave it (a lone surrogate). */
async function write(page: Page, text: string): Promise<void> {
  await page.locator('#feedbackText').evaluate((box: HTMLTextAreaElement, t) => {
    box.value = t;
    box.dispatchEvent(new Event('input'));
  }, text);
}

/** Sends, and gives back the body that went out once the real server (or a route) answered. */
async function send(page: Page): Promise<Sent> {
  const posted = page.waitForRequest((r: Request) => r.url().endsWith('/feedback') && r.method() === 'POST');
  await page.locator('#feedbackSend').click();
  return (await posted).postDataJSON() as Sent;
}

interface FeedbackCase {
  shell?: Record<string, unknown>;
  seed?: Record<string, string>;
  text: string;
  /** Answers of the site other than the real server's. */
  site?: (page: Page) => Promise<void>;
  /** Runs the page's clock after the send, for a stalled answer. */
  wait?: number;
  line: string;
  check: (page: Page, sent: Sent) => Promise<void>;
}

const FEEDBACK: Record<string, FeedbackCase> = {
  'a stored install id that is no UUID: a new one is made, kept, and the message goes through': {
    seed: { [ID]: 'install-0001' },
    text: 'عايز تفسير مكتوب تحت كل آية',
    line: SENT,
    check: async (page, sent) => {
      expect(sent.id).toMatch(UUID);
      expect(await page.evaluate((k) => localStorage.getItem(k), ID)).toBe(sent.id);
    },
  },
  'a shell version of 40 characters: cut to the 32 the server takes': {
    shell: { version: `1.4.0-${'x'.repeat(34)}` },
    text: 'More reciters, please',
    line: SENT,
    check: async (_page, sent) => {
      expect(sent.v).toBe(`1.4.0-${'x'.repeat(26)}`);
      expect(sent.p).toBe('android');
    },
  },
  'a lone surrogate in the message: replaced, and the message goes through': {
    text: 'التطبيق جميل \uD83D وشكرًا',
    line: SENT,
    check: async (page, sent) => {
      expect(sent.t).toBe('التطبيق جميل \uFFFD وشكرًا');
      await expect(page.locator('#feedbackText')).toHaveValue('');
    },
  },
  'the site refuses the message with 400: it says so, not "try again", and keeps the text': {
    text: '  رسالة   فيها مسافات  ',
    site: async (page) => { await page.route('**/feedback', (r) => r.fulfill({ status: 400, json: { error: 'Bad Request' } })); },
    line: REFUSED,
    check: async (page) => {
      expect(await page.evaluate((k) => localStorage.getItem(k), DRAFT)).toBe('رسالة فيها مسافات');
    },
  },
  'the site never answers: after the update check\'s 8 s, the failure line and the text kept': {
    text: 'رسالة مش هتوصل',
    site: async (page) => { await page.route('**/feedback', () => new Promise<void>(() => undefined)); },
    wait: 8_000,
    line: FAILED,
    check: async (page) => {
      expect(await page.evaluate((k) => localStorage.getItem(k), DRAFT)).toBe('رسالة مش هتوصل');
    },
  },
};

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test.describe('feedback that the server could never take', () => {
  for (const [name, c] of Object.entries(FEEDBACK)) {
    test(name, async ({ page }) => {
      if (c.shell) await withShell(page, c.shell);
      if (c.site) await c.site(page);
      if (c.wait) await page.clock.install();
      await openFeedback(page, c.seed);
      await write(page, c.text);
      const sent = await send(page);
      if (c.wait) {
        await page.clock.runFor(c.wait - 100);
        await expect(page.locator('#feedbackSend')).toBeDisabled();
        await expect(page.locator('#feedbackState')).toHaveText('');
        await page.clock.runFor(100);
      }
      await expect(page.locator('#feedbackState')).toHaveText(c.line);
      await expect(page.locator('#feedbackSend')).toBeEnabled();
      await c.check(page, sent);
    });
  }

  test('a stored draft of a megabyte opens the sheet with the box\'s 600 characters', async ({ page }) => {
    await openFeedback(page, { [DRAFT]: 'ب'.repeat(1 << 20) });
    await expect(page.locator('#feedbackText')).toHaveValue('ب'.repeat(600));
  });
});

test.describe('the install ping', () => {
  // [the stored id, the site's answer (the real server's when absent), counted as sent]
  for (const [name, id, status, counts] of [
    ['with an id that is no UUID reaches the real server under a new one', 'NOT-AN-ID', undefined, true],
    ['refused with 400 is not stored as sent, so the next start sends it again', undefined, 400, false],
  ] as const) {
    test(name, async ({ page }) => {
      const pings: { id: string }[] = [];
      await page.route('**/install', async (route) => {
        pings.push(route.request().postDataJSON() as { id: string });
        if (status) await route.fulfill({ status });
        else await route.fallback();
      });
      await withShell(page, { version: '1.4.0' });
      if (id) await page.addInitScript((v) => { if (!sessionStorage.getItem('seeded')) localStorage.setItem('veltra.install.id', v); }, id);
      await page.addInitScript(() => sessionStorage.setItem('seeded', '1'));
      await page.clock.install();
      await openApp(page);
      const answered = page.waitForResponse('**/install');
      await page.clock.runFor(5_000);
      expect((await answered).status()).toBe(status ?? 204);
      expect(pings[0].id).toMatch(UUID);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('veltra.install.sent'))).toBe(counts ? '1' : null);
      if (counts) return;
      await page.reload();
      await expect(page.locator('#surahList li').first()).toBeAttached();
      await page.clock.runFor(5_000);
      await expect.poll(() => pings.length).toBe(2);
      expect(pings[1].id).toBe(pings[0].id);
    });
  }
});

const FATIHA = [1, 2, 3, 4, 5, 6, 7].map((a) => ayahAddress(1, a));

async function startFatiha(page: Page): Promise<void> {
  await page.goto('./#/downloads');
  await expect(page.locator('#downloads')).toBeVisible({ timeout: 15_000 });
  await controlled(page);
  await page.locator('#dlReciter').selectOption('ayah:basit');
  await page.locator('input[name="dlScope"][value="surah"]').check({ force: true });
  await page.locator('#dlWhich').selectOption('1');
  await page.locator('#dlStart').click();
}

/** Red on its background, both as the browser paints them, in the WCAG formula. */
async function contrast(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((node) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    let back: Element | null = node;
    while (back && rgb(getComputedStyle(back).backgroundColor)[3] === 0) back = back.parentElement;
    const [a, b] = [lum(rgb(getComputedStyle(node).color)), lum(rgb(getComputedStyle(back ?? document.body).backgroundColor))];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

test.describe('a download that saves nothing', () => {
  test('every file refused alike: it stops after the first three and says none of the seven was saved', async ({ page, context }) => {
    const hosts = await AyahServer.start(context);
    for (const url of FATIHA) hosts.answer(url, { status: 404 });
    await startFatiha(page);
    // The three first files' four tries and the 5 s of waits between them, and nothing more.
    const state = page.locator('#dlJobs .dl-job .dl-job-state');
    await expect(state).toHaveText('ولا ملف اتحفظ من ٧ ملفات، جرّب تاني بعدين', { timeout: 15_000 });
    expect(FATIHA.slice(0, 3).map((u) => hosts.count(u))).toEqual([4, 4, 4]);
    // A worker free before the third failure may have tried one more file once, no more.
    expect(FATIHA.slice(3).map((u) => Math.min(hosts.count(u), 1))).toEqual(FATIHA.slice(3).map((u) => hosts.count(u)));
    expect(hosts.requests.length).toBeLessThanOrEqual(3 * 4 + 2);
    await expect(page.locator('#dlJobs .dl-job .dl-job-line')).toContainText(`${ar(0)} من ٧ ملفات`);
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`its red line reads at AA contrast in the ${theme} theme`, async ({ page, context }) => {
      await page.addInitScript((t) => localStorage.setItem('quran.theme', JSON.stringify(t)), theme);
      const hosts = await AyahServer.start(context);
      for (const url of FATIHA) hosts.answer(url, { status: 404 });
      await startFatiha(page);
      await expect(page.locator('#dlJobs .dl-job')).toHaveAttribute('data-state', 'incomplete', { timeout: 15_000 });
      expect(await contrast(page, '#dlJobs .dl-job .dl-job-state')).toBeGreaterThanOrEqual(4.5);
    });
  }
});
