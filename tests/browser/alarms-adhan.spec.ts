// The adhan sheet, its voices, the status panel and the first-run wizard, against a scripted
// shell that answers as a phone would; and the same screens without a shell or with one whose
// every call fails.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { ar, skipSplash } from './helpers';
import { setShell, shellCalls, shellState, withShell } from './alarms-kit';

const VOICES_FILE = '**/data/adhan_voices.json';
const pressed = (page: Page, sel: string) => page.locator(sel).evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-pressed')));

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

async function openSheet(page: Page): Promise<void> {
  await openApp(page, '#/settings');
  await page.locator('#setAdhan').click();
  await expect(page.locator('#adhanSheet')).toBeVisible();
}

test.describe('the adhan sheet', () => {
  test('switches follow the shell; the state line names the next armed prayer; the row value and sub-line follow', async ({ page }) => {
    const at = new Date(2026, 11, 23, 19, 2).getTime();
    await withShell(page, { adhan: [true, false, false, false, false, true], nextAt: at, nextIndex: 5 });
    await openSheet(page);
    await expect(page.locator('#adhanToggles .rem-toggle')).toHaveText(['الفجر', 'الظهر', 'العصر', 'المغرب', 'العشاء']);
    expect(await pressed(page, '#adhanToggles .rem-toggle')).toEqual(['true', 'false', 'false', 'false', 'true']);
    await expect(page.locator('#adhanState')).toHaveText('مسلّح لصلاة العشاء الساعة ٠٧:٠٢ م');
    await expect(page.locator('#setAdhanValue')).toHaveText('مُفعّل');
    await expect(page.locator('#setAdhanSub')).toHaveText('مسلّح لصلاة العشاء الساعة ٠٧:٠٢ م');
    await expect(page.locator('#adhanTest')).toBeVisible();
    await expect(page.locator('#adhanExactItem')).toBeHidden();
    // Turning both off: the shell is asked, the switches and the line follow.
    await page.locator('#adhanToggles .rem-toggle').first().click();
    await page.locator('#adhanToggles .rem-toggle').last().click();
    expect(await shellCalls(page, 'setAdhan')).toEqual([['setAdhan', 0, false], ['setAdhan', 5, false]]);
    await expect(page.locator('#adhanState')).toHaveText('مفيش أذان مسلّح — فعّل صلاة من اللي فوق');
    await expect(page.locator('#setAdhanValue')).toHaveText('متوقف');
    await page.locator('#adhanTest').click();
    expect(await shellCalls(page, 'testAdhan')).toHaveLength(1);
  });

  for (const [label, script, exactRow, batteryRow] of [
    ['exact alarms refused', { exact: false }, true, false],
    ['battery saving on', { battery: false }, false, true],
    ['notifications denied', { notif: 'denied' }, false, false],
  ] as const) {
    test(`${label}: the row warns, and opens the wizard at its permissions step instead of the sheet`, async ({ page }) => {
      await withShell(page, script);
      await openApp(page, '#/settings');
      await expect(page.locator('#setAdhanSub')).toHaveText('الأذان مش هيسمع لحد ما تسمح — اضغط');
      await page.locator('#setAdhan').click();
      await expect(page.locator('#firstRun')).toBeVisible();
      await expect(page.locator('#firstRun .fr-step[data-step="2"]')).toBeVisible();
      await expect(page.locator('#adhanSheet')).toBeHidden();
      // The sheet itself shows only the rows of what is missing.
      await page.evaluate(() => document.getElementById('adhanSheet')!.hidden = false);
      await expect(page.locator('#adhanExactItem')).toBeVisible({ visible: exactRow });
      await expect(page.locator('#adhanBatteryItem')).toBeVisible({ visible: batteryRow });
    });
  }

  test('voices: a tap previews and saves, a second stops and saves again, another starts its own', async ({ page }) => {
    await withShell(page, { voice: 2 });
    await openSheet(page);
    const rows = page.locator('#adhanVoices .voice-row');
    await expect(rows.locator('.voice-name')).toHaveText(['الأذان الأساسي', 'علي أحمد ملا', 'مشاري راشد العفاسي', 'ناصر القطامي', 'الأذان البديل']);
    await expect(rows.nth(2)).toHaveAttribute('aria-checked', 'true');
    await rows.nth(2).click();
    await expect(rows.nth(2).locator('.voice-tag')).toHaveText('بث · ◀');
    await rows.nth(2).click();
    await expect(rows.nth(2).locator('.voice-tag')).toHaveText('بث');
    await rows.nth(4).click();
    await expect(rows.nth(4)).toHaveAttribute('aria-checked', 'true');
    await expect(rows.nth(4).locator('.voice-tag')).toHaveText('CC0 · ◀');
    const VOICE_OPS = ['previewAdhanVoice', 'stopAdhanPreview', 'setAdhanVoice'];
    expect((await shellCalls(page)).filter((c) => VOICE_OPS.includes(String(c[0])))).toEqual([
      ['previewAdhanVoice', 2], ['setAdhanVoice', 2],
      ['stopAdhanPreview'], ['setAdhanVoice', 2],
      ['previewAdhanVoice', 4], ['setAdhanVoice', 4],
    ]);
  });

  test('a voice switched off in the file is gone, and the slots after it keep their numbers', async ({ page }) => {
    await page.route(VOICES_FILE, async (route) => {
      const doc = await (await route.fetch()).json();
      doc.voices[1].on = false;
      await route.fulfill({ json: doc });
    });
    await withShell(page);
    await openSheet(page);
    const rows = page.locator('#adhanVoices .voice-row');
    await expect(rows).toHaveCount(4);
    expect(await rows.evaluateAll((rs) => rs.map((r) => (r as HTMLElement).dataset.slot))).toEqual(['0', '2', '3', '4']);
  });

  test('the voices file unreadable: the two carried recordings; choosing the alternative saves slot 4', async ({ page }) => {
    await page.route(VOICES_FILE, (route) => route.fulfill({ status: 500, body: '' }));
    await withShell(page);
    await openSheet(page);
    const rows = page.locator('#adhanVoices .voice-row');
    await expect(rows.locator('.voice-name')).toHaveText(['الأذان الأساسي', 'الأذان البديل']);
    await rows.nth(1).click();
    expect((await shellState<{ voice: number }>(page)).voice).toBe(4);
  });

  test('in English the voices show their English names', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('ui.lang', '"en"'));
    await withShell(page);
    await openSheet(page);
    await expect(page.locator('#adhanVoices .voice-name').first()).toHaveText('Adhan (default)');
    await expect(page.locator('#adhanTitle')).toHaveText('Adhan');
  });
});

test.describe('the status panel', () => {
  async function openPanel(page: Page): Promise<void> {
    await openSheet(page);
    await page.locator('#adhanStatusRow').click();
    await expect(page.locator('#adhanStatusSheet')).toBeVisible();
    await expect(page.locator('#adhanSheet')).toBeHidden();
  }
  const checks = (page: Page) => page.locator('#adhanChecks .check');

  test('all good: seven good rows, the device, the maker line as plain text, the log newest first', async ({ page }) => {
    const t0 = new Date(2026, 11, 23, 4, 0).getTime();
    await withShell(page, {
      adhan: [true, false, true, true, true, true],
      status: {
        vendor: 'xiaomi', autostart: false, manufacturer: 'xiaomi', model: 'Redmi Note 12', sdk: 33,
        log: [{ kind: 'repair', t: t0 }, { kind: 'adhan', prayer: 2, t: t0 + 60_000 }, { kind: 'test-scheduled', prayer: -1, t: t0 + 120_000 }],
      },
    });
    await openPanel(page);
    await expect(checks(page)).toHaveCount(7);
    await expect(page.locator('#adhanChecks .check.bad')).toHaveCount(0);
    await expect(checks(page).locator('.check-label')).toHaveText([
      'إشعارات التطبيق', 'المنبهات الدقيقة', 'استثناء البطارية', 'قناة الأذان', 'صوت قناة الأذان', 'الصلوات المسلّحة', 'المنبه القادم · الظهر',
    ]);
    await expect(checks(page).nth(3).locator('.check-value')).toHaveText('#4');
    await expect(checks(page).nth(5).locator('.check-value')).toHaveText('٥ / ٥');
    await expect(page.locator('#adhanDevice')).toHaveText('Xiaomi Redmi Note 12 · Android 33');
    await expect(page.locator('#adhanVendor')).toHaveText(/^شاومي:/);
    await expect(page.locator('#adhanVendor')).not.toHaveClass(/is-link/);
    await expect(page.locator('#adhanLog .check-label')).toHaveText(['اختبار مجدول', 'أذان اشتغل · الظهر', 'إعادة تسليح']);
    await expect(page.locator('#adhanLogEmpty')).toBeHidden();
    // Its backdrop closes it and brings the adhan sheet back.
    await page.locator('#adhanStatusBackdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('#adhanStatusSheet')).toBeHidden();
    await expect(page.locator('#adhanSheet')).toBeVisible();
  });

  test('exact alarms refused: one blocking row with its button, no rows for the others; nothing armed', async ({ page }) => {
    await withShell(page, { adhan: [false, false, false, false, false, false], status: { vendor: 'nokia', registered: false } });
    await openSheet(page);
    // Refused while the sheet is open (a blocked settings row leads to the wizard instead).
    await setShell(page, { exact: false });
    await page.locator('#adhanStatusRow').click();
    const blocking = page.locator('#adhanChecks .check.blocking');
    await expect(blocking).toHaveCount(1);
    await expect(blocking.locator('.check-label')).toHaveText('المنبهات الدقيقة');
    await expect(blocking.locator('.check-why')).toHaveText('دي بتخص دقة التذكير قبل الصلاة. الأذان نفسه بيستخدم منبه الساعة وبيشتغل في وقته بالظبط من غيرها.');
    await expect(page.locator('#adhanChecks .check-label')).not.toContainText(['إشعارات التطبيق']);
    const armed = page.locator('#adhanChecks .check', { hasText: 'الصلوات المسلّحة' });
    await expect(armed).toHaveClass(/bad/);
    await expect(armed.locator('.check-value')).toHaveText(`${ar(0)} / ٥`);
    await expect(armed.locator('.check-why')).toHaveText('كل الصلوات متقفلة، فمفيش أذان هيتسجل خالص.');
    await expect(page.locator('#adhanChecks .check', { hasText: 'المنبه القادم' }).locator('.check-value')).toHaveText('مش مسجّل');
    await expect(page.locator('#adhanVendor')).toBeHidden();
    await expect(page.locator('#adhanLogEmpty')).toBeVisible();
    await blocking.locator('.check-fix').click();
    expect(await shellCalls(page, 'askExactAlarms')).toHaveLength(1);
  });

  test('the one-minute test schedules through the shell, and says it is the Android app\'s without one', async ({ page }) => {
    await withShell(page);
    await openSheet(page);
    await page.locator('#adhanStatusRow').click();
    await page.locator('#adhanTest60').click();
    await expect(page.locator('#toast')).toHaveText('مجدول بعد دقيقة — اقفل التطبيق واستنى الصوت');
    expect(await shellCalls(page, 'scheduleTestAlarm')).toEqual([['scheduleTestAlarm', 60]]);
    await setShell(page, { throwAll: true });
    await page.locator('#adhanTest60').click();
    await expect(page.locator('#toast')).toHaveText('الاختبار بيشتغل في تطبيق أندرويد بس');
  });
});

test.describe('the first-run wizard', () => {
  test('opens by itself on a shell never onboarded, moves only forward, and done tells the shell', async ({ page }) => {
    await withShell(page, { onboarded: false, notif: 'default', exact: true, missing: ['ignoringBatteryOptimizations'] });
    await openApp(page);
    const wizard = page.locator('#firstRun');
    await expect(wizard).toBeVisible();
    await expect(wizard.locator('.fr-step[data-step="1"]')).toBeVisible();
    await wizard.locator('#frPrayers .rem-toggle').nth(1).click();
    expect(await shellCalls(page, 'setAdhan')).toEqual([['setAdhan', 2, false]]);
    await expect(wizard.locator('#frPrayers .rem-toggle').nth(1)).toHaveAttribute('aria-pressed', 'false');
    await wizard.locator('#frNext1').click();
    await expect(wizard.locator('.fr-step[data-step="2"]')).toBeVisible();
    // Notifications not asked yet; exact alarms allowed; a shell without the battery question counts as granted.
    await expect(wizard.locator('#frNotif')).toHaveText('اسمح');
    await expect(wizard.locator('#frExact')).toHaveText('✓');
    await expect(wizard.locator('#frBattery')).toHaveText('✓');
    await expect(wizard.locator('.fr-perm.done')).toHaveCount(2);
    await setShell(page, { grantOnAsk: true });
    await wizard.locator('#frNotif').click();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(wizard.locator('#frNotif')).toHaveText('✓');
    await wizard.locator('#frNext2').click();
    await wizard.locator('#frTest').click();
    expect(await shellCalls(page, 'testAdhan')).toHaveLength(1);
    await wizard.locator('#frDone').click();
    await expect(wizard).toBeHidden();
    expect(await shellCalls(page, 'setOnboarded')).toHaveLength(1);
    expect((await shellState<{ onboarded: boolean }>(page)).onboarded).toBe(true);
  });

  test('"إعداد الأذان من الأول" always starts at step 1; without the shell nothing opens by itself', async ({ page }) => {
    await openApp(page, '#/settings');
    await expect(page.locator('#firstRun')).toBeHidden();
    await page.locator('#setAdhanSetup').click();
    await expect(page.locator('#firstRun .fr-step[data-step="1"]')).toBeVisible();
    await expect(page.locator('#frNotif')).toHaveText('اسمح');
    await page.locator('#frNext1').click();
    await page.locator('#frNext2').click();
    await page.locator('#frDone').click();
    await page.locator('#setAdhanSetup').click();
    await expect(page.locator('#firstRun .fr-step[data-step="1"]')).toBeVisible();
  });
});

test('without the shell the sheet opens with everything off and every tap says it is the Android app\'s', async ({ page }) => {
  await openSheet(page);
  expect(await pressed(page, '#adhanToggles .rem-toggle')).toEqual(['false', 'false', 'false', 'false', 'false']);
  await expect(page.locator('#setAdhanValue')).toHaveText('متوقف');
  await expect(page.locator('#adhanState')).toBeHidden();
  await expect(page.locator('#adhanTest')).toBeHidden();
  await expect(page.locator('#adhanVoices .voice-row').first()).toHaveAttribute('aria-checked', 'true');
  await page.locator('#adhanToggles .rem-toggle').first().click();
  await expect(page.locator('#toast')).toHaveText('الأذان بيشتغل في تطبيق أندرويد بس');
  await page.locator('#adhanVoices .voice-row').nth(1).click();
  await expect(page.locator('#toast')).toHaveText('اختيار الصوت بيشتغل في تطبيق أندرويد بس');
});

test('a shell whose every call throws leaves every screen working', async ({ page }) => {
  await withShell(page, { throwAll: true, onboarded: false });
  await openApp(page, '#/settings');
  await expect(page.locator('#notifLine')).toHaveText('الإشعارات تعمل داخل تطبيق أندرويد فقط.');
  await page.locator('#remPrayers .rem-toggle').first().click();
  await page.locator('#setAdhan').click();
  await expect(page.locator('#adhanSheet')).toBeVisible();
  await page.locator('#adhanVoices .voice-row').first().click();
  await page.locator('#adhanStatusRow').click();
  await expect(page.locator('#adhanChecks .check')).toHaveCount(0);
  await page.goto('./#/s/2/255');
  await expect(page.locator('#mushaf')).toBeVisible();
  await page.goto('./#/');
  await expect(page.locator('#surahList li').first()).toBeVisible();
});
