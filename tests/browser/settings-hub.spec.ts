// The settings hub, the More sheet, sharing, feedback, the licences screen, the update notice and
// the install ping. The distribution site is the app's own origin here; its answers are local.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { skipSplash } from './helpers';
import { shellCalls, withShell } from './alarms-kit';

// The distribution site is the app's own origin in the tests, whatever port they run on.
const ORIGIN = () => new URL(test.info().project.use.baseURL!).origin;
const SHARE = () => `تطبيق ڤِلْترا — المصحف كامل بالرسم العثماني، التفسير، ومواقيت الصلاة والأذان.\nحمّله من هنا: ${ORIGIN()}/download`;

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('the settings screen lists its rows in order, then the reminders', async ({ page }) => {
  await openApp(page, '#/settings');
  const ids = await page.locator('#settings > ul.rows > li > .row').evaluateAll((rows) => rows.map((r) => r.id || 'font'));
  expect(ids).toEqual(['setReciter', 'setTheme', 'setLockAyah', 'setGaps', 'setFeedback', 'setAdhkarRem', 'setAdhan', 'setAdhanSetup',
    'setLang', 'setUpdate', 'setWidget', 'font', 'setShare']);
  expect(await page.evaluate(() => document.querySelector('#settings > ul.rows')!.nextElementSibling?.id)).toBe('reminders');
  await expect(page.locator('#setUpdateValue')).toHaveText('—');
});

test('the More sheet: its rows in order; a route row closes the sheet with its animation and opens the screen', async ({ page }) => {
  await openApp(page);
  await page.locator('#moreTab').click();
  await expect(page.locator('#moreRows .row-label')).toHaveText(['أدعية', 'أنبياء', 'مساعد', 'أحاديث', 'الصفحات المعلّمة', 'الحفظ', 'التنزيلات', 'المصادر والتراخيص', 'شارك التطبيق']);
  await expect(page.locator('#moreRows .row-value').nth(7)).toHaveText('مفتوحة');
  // The panel slides down before the sheet hides.
  await page.locator('#moreSheet .sheet-panel').evaluate((p) => {
    (window as unknown as { __slid: string[] }).__slid = [];
    p.addEventListener('transitionstart', (e) => (window as unknown as { __slid: string[] }).__slid.push((e as TransitionEvent).propertyName));
  });
  await page.locator('#moreRows .row', { hasText: 'المصادر والتراخيص' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __slid: string[] }).__slid)).toContain('transform');
  await expect(page.locator('#moreSheet')).toBeHidden();
  await expect(page).toHaveURL(/#\/licences$/);
});

test.describe('sharing', () => {
  test('through the shell', async ({ page }) => {
    await withShell(page);
    await openApp(page, '#/settings');
    await page.locator('#setShare').click();
    expect(await shellCalls(page, 'shareText')).toEqual([['shareText', SHARE()]]);
  });

  for (const cancelled of [false, true]) {
    test(`through the system share sheet${cancelled ? ', cancelled' : ''}`, async ({ page }) => {
      await page.addInitScript((c) => {
        const shared: unknown[] = [];
        (window as unknown as { __shared: unknown[] }).__shared = shared;
        Object.defineProperty(navigator, 'share', {
          value: (data: unknown) => { shared.push(data); return c ? Promise.reject(new DOMException('cancel', 'AbortError')) : Promise.resolve(); },
        });
      }, cancelled);
      await openApp(page, '#/settings');
      await page.locator('#setShare').click();
      expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ title: 'ڤِلْترا', text: SHARE(), url: `${ORIGIN()}/download` }]);
      await expect(page.locator('#toast')).toBeHidden();
    });
  }

  test('with neither, a toast says it cannot', async ({ page }) => {
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await openApp(page, '#/settings');
    await page.locator('#setShare').click();
    await expect(page.locator('#toast')).toHaveText('المشاركة بتشتغل في تطبيق أندرويد بس');
  });
});

test.describe('feedback', () => {
  async function fakeSite(page: Page, status: number | 'fail'): Promise<{ body: Record<string, string>; type: string }[]> {
    const got: { body: Record<string, string>; type: string }[] = [];
    await page.route('**/feedback', async (route: Route) => {
      got.push({ body: route.request().postDataJSON(), type: route.request().headers()['content-type'] });
      if (status === 'fail') await route.abort('failed');
      else await route.fulfill({ status, body: '' });
    });
    return got;
  }
  const box = (page: Page) => page.locator('#feedbackText');

  test('two letters in spaces send nothing and put the focus in the box', async ({ page }) => {
    const got = await fakeSite(page, 204);
    await openApp(page, '#/settings');
    await page.locator('#setFeedback').click();
    await box(page).fill('  اه  ');
    await page.locator('#feedbackSend').click();
    await expect(box(page)).toBeFocused();
    expect(got).toEqual([]);
  });

  test('a 700-character message goes out cut to 600 after collapsing; success empties, says so and closes after 1200 ms', async ({ page }) => {
    const got = await fakeSite(page, 204);
    await withShell(page, { version: '1.4.0' });
    await page.addInitScript(() => localStorage.setItem('veltra.install.id', 'c0ffee00-0000-4000-8000-000000000001'));
    await openApp(page, '#/');
    await page.locator('#homeFeedback').click();
    const long = 'الاقتراح  '.repeat(70);
    await box(page).evaluate((b, text) => {
      (b as HTMLTextAreaElement).value = text;
      b.dispatchEvent(new Event('input'));
    }, long);
    await page.clock.install();
    await page.locator('#feedbackSend').click();
    await expect(page.locator('#feedbackState')).toHaveText('وصلتنا، شكرًا');
    await expect(page.locator('#feedbackState')).toHaveClass(/ok/);
    expect(got).toHaveLength(1);
    expect(got[0].type).toBe('text/plain');
    expect(got[0].body).toEqual({ t: long.replace(/\s+/g, ' ').trim().slice(0, 600), v: '1.4.0', p: 'android', id: 'c0ffee00-0000-4000-8000-000000000001' });
    await expect(box(page)).toHaveValue('');
    await expect(page.locator('#feedbackSend')).toBeEnabled();
    await page.clock.runFor(1300);
    await expect(page.locator('#feedbackSheet')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('quran.feedback.draft'))).toBeNull();
    await page.locator('#homeFeedback').click();
    await expect(box(page)).toHaveValue('');
  });

  test('a failed send keeps the cleaned text as the draft, shown again after closing and reopening', async ({ page }) => {
    const got = await fakeSite(page, 'fail');
    await openApp(page, '#/settings');
    await page.locator('#setFeedback').click();
    await box(page).fill('  عايز   وضع ليلي  ');
    await page.locator('#feedbackSend').click();
    await expect(page.locator('#feedbackState')).toHaveText('مش قادر أبعت دلوقتي، جرّب تاني');
    await expect(page.locator('#feedbackState')).toHaveClass(/fail/);
    await expect(page.locator('#feedbackSend')).toBeEnabled();
    expect(got[0].body).toMatchObject({ t: 'عايز وضع ليلي', p: 'web', v: '', id: '' });
    await page.locator('#feedbackBackdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('#feedbackSheet')).toBeHidden();
    await page.reload();
    await page.goto('./#/settings');
    await page.locator('#setFeedback').click();
    await expect(box(page)).toHaveValue('عايز وضع ليلي');
    await expect(page.locator('#feedbackState')).toHaveText('');
  });

  test('a busy site (429) says so and leaves the draft as typed', async ({ page }) => {
    await fakeSite(page, 429);
    await openApp(page, '#/settings');
    await page.locator('#setFeedback').click();
    await box(page).fill('  رسالة   طويلة شوية ');
    await page.locator('#feedbackSend').click();
    await expect(page.locator('#feedbackState')).toHaveText('مش قادر أبعت دلوقتي، جرّب تاني');
    expect(await page.evaluate(() => localStorage.getItem('quran.feedback.draft'))).toBe('  رسالة   طويلة شوية ');
  });
});

// Which shipped file each row credits is the unit test's (src/shell/hub.test.ts); here, what a
// person sees: a named row for each source, the MIT text last, and nothing drawn twice.
test('the licences screen lists its entries and the MIT text, once, and goes back to settings', async ({ page }) => {
  await openApp(page, '#/licences');
  await expect(page).toHaveTitle('المصادر والتراخيص — ڤِلْترا');
  const rows = page.locator('#licenceList .lic-row');
  await expect(rows.last()).toContainText('Permission is hereby granted');
  await expect(rows.last().locator('.lic-mit')).toHaveCSS('text-align', 'left');
  await expect(rows.filter({ hasText: 'Permission is hereby granted' })).toHaveCount(1);
  const count = await rows.count();
  const entries = rows.filter({ has: page.locator('.lic-head') });
  await expect(entries).toHaveCount(count - 1);
  const heads = await entries.locator('.lic-head').allTextContents();
  expect(new Set(heads).size).toBe(heads.length);
  for (const [i, head] of heads.entries()) {
    expect(head.trim(), `row ${i + 1}`).not.toBe('');
    expect((await entries.nth(i).locator('.lic-text').textContent())!.trim(), head).not.toBe('');
  }
  await page.locator('#licencesBack').click();
  await expect(page).toHaveURL(/#\/settings$/);
  await page.goto('./#/licences');
  await expect(rows.last()).toContainText('Permission is hereby granted');
  await expect(rows).toHaveCount(count);
});

/** Records, a task after the page's code has had each JSON body, the addresses it read: the app's
 * own handling of an answer has run by then. */
async function recordJsonReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const read: string[] = [];
    (window as unknown as { __jsonRead: string[] }).__jsonRead = read;
    const json = Response.prototype.json;
    Response.prototype.json = function (this: Response) {
      const body = json.call(this) as Promise<unknown>;
      body.then(() => setTimeout(() => read.push(this.url)), () => setTimeout(() => read.push(this.url)));
      return body;
    };
  });
}

test.describe('the update notice and the install ping', () => {
  test('inside the shell: the cached newer version shows on the first frame; the close wins over a late newer answer', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/version.json', async (route) => {
      await held;
      await route.fulfill({ json: { versionName: '1.6.0', versionCode: 160 } });
    });
    await withShell(page, { version: '1.4.0' });
    await recordJsonReads(page);
    await page.addInitScript(() => localStorage.setItem('quran.update', JSON.stringify({ versionName: '1.5.0', versionCode: 150, ts: 1 })));
    await openApp(page);
    await expect(page.locator('#updateBar')).toBeVisible();
    await expect(page.locator('#updateGet')).toHaveAttribute('href', /\/dl\?v=150$/);
    await page.locator('#updateClose').click();
    release();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __jsonRead: string[] }).__jsonRead.some((u) => u.endsWith('/version.json')))).toBe(true);
    await expect(page.locator('#updateBar')).toBeHidden();
  });

  test('the live answer corrects the first frame, and the settings row asks the shell', async ({ page }) => {
    await page.route('**/version.json', (route) => route.fulfill({ json: { versionName: '1.6.0', versionCode: 160 } }));
    await withShell(page, { version: '1.4.0' });
    await openApp(page, '#/settings');
    await expect(page.locator('#setUpdateValue')).toHaveText('الإصدار 1.4.0');
    await page.goto('./#/');
    await expect(page.locator('#updateGet')).toHaveAttribute('href', /\/dl\?v=160$/);
    await page.clock.install();
    await page.goto('./#/settings');
    await page.locator('#setUpdate').click();
    await expect(page.locator('#setUpdateValue')).toHaveText('جارٍ التحقق…');
    expect(await shellCalls(page, 'checkForUpdate')).toHaveLength(1);
    await page.clock.runFor(4000);
    await expect(page.locator('#setUpdateValue')).toHaveText('الإصدار 1.4.0');
  });

  test('without the shell: no request to the site, no bar, and the row says updates are the Android app\'s', async ({ page }) => {
    const asked: string[] = [];
    await page.route(/\/(version\.json|install)$/, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    await page.clock.install();
    await openApp(page, '#/settings');
    await page.clock.runFor(6000);
    expect(asked).toEqual([]);
    await expect(page.locator('#updateBar')).toBeHidden();
    await page.locator('#setUpdate').click();
    await expect(page.locator('#toast')).toHaveText('التحديث متاح في نسخة الأندرويد بس');
  });

  test('inside the shell the install ping goes out 5 s after start', async ({ page }) => {
    const pings: unknown[] = [];
    await page.route('**/install', (route) => {
      pings.push(route.request().postDataJSON());
      return route.fulfill({ status: 204 });
    });
    await page.route('**/version.json', (route) => route.fulfill({ status: 404 }));
    await withShell(page, { version: '1.4.0' });
    const start = new Date(2026, 11, 23, 9);
    await page.clock.install({ time: start });
    // Time stands still from here, however slowly the page loads.
    await page.clock.pauseAt(new Date(start.getTime() + 1));
    await openApp(page);
    await page.clock.runFor(4900);
    expect(pings).toEqual([]);
    await page.clock.runFor(200);
    await expect.poll(() => pings.length).toBe(1);
    expect(pings[0]).toMatchObject({ v: '1.4.0', p: 'android' });
  });
});
