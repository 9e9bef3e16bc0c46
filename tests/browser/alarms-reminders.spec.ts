// The reminders part of the settings screen, handed to a scripted shell; and without one.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { skipSplash, stored } from './helpers';
import { payloads, shellCalls, withShell } from './alarms-kit';

const toggles = (page: Page) => page.locator('#remPrayers .rem-toggle');

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('a fresh install shows the defaults and writes nothing until the first change', async ({ page }) => {
  await withShell(page);
  await openApp(page, '#/settings');
  await expect(page.locator('#leadSelect')).toHaveValue('10');
  await expect(page.locator('#leadSelect option')).toHaveText(['وقت الصلاة بالضبط', '٥ دقائق', '١٠ دقائق', '١٥ دقيقة', '٢٠ دقيقة', '٣٠ دقيقة']);
  await expect(toggles(page)).toHaveText(['الفجر', 'الشروق', 'الظهر', 'العصر', 'المغرب', 'العشاء']);
  expect(await toggles(page).evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-pressed')))).toEqual(['true', 'false', 'true', 'true', 'true', 'true']);
  await expect(toggles(page).nth(1)).toBeDisabled();
  await expect(page.locator('#remDaily')).toHaveText('تشغيل');
  await expect(page.locator('#remTime')).toHaveValue('20:00');
  expect(await stored(page, 'mivra.reminders')).toBeNull();
  expect(await shellCalls(page, 'saveReminderSettings')).toEqual([]);
  // A shell that was onboarded does not get the wizard.
  await expect(page.locator('#firstRun')).toBeHidden();
});

test('the dhuhr switch writes the whole record and sends the payload with the place', async ({ page }) => {
  await withShell(page);
  await openApp(page, '#/settings');
  await toggles(page).nth(2).click();
  await expect(toggles(page).nth(2)).toHaveAttribute('aria-pressed', 'false');
  expect(await stored(page, 'mivra.reminders')).toEqual({ lead: 10, prayers: [true, false, false, true, true, true], daily: false, dh: 20, dm: 0, kahf: true });
  const [sent] = await payloads(page, 'saveReminderSettings');
  // The Part's keys first; the high-latitude rule and the minutes appended after them.
  expect(JSON.stringify(sent)).toBe('{"lat":30.7865,"lon":31.0004,"method":"egypt","asr":1,"lead":10,"daily":false,"dh":20,"dm":0,"kahf":true,"prayers":[true,false,false,true,true,true],"high":"none","adjust":[0,0,0,0,0,0]}');
  // The sunrise switch never moves.
  await toggles(page).nth(1).click({ force: true });
  expect(await payloads(page, 'saveReminderSettings')).toHaveLength(1);
});

test('choosing a city sends its coordinates with the reminder fields unchanged', async ({ page }) => {
  await withShell(page);
  await page.addInitScript(() => localStorage.setItem('mivra.reminders', JSON.stringify({ lead: 20, prayers: [true, false, true, true, true, true], daily: true, dh: 6, dm: 30, kahf: false })));
  await openApp(page, '#/prayer');
  await page.locator('#pickCity').click();
  await page.locator('#cityList .city-btn', { hasText: /^القاهرة$/ }).click();
  await expect.poll(async () => (await payloads(page, 'saveReminderSettings')).length).toBe(1);
  expect((await payloads(page, 'saveReminderSettings'))[0]).toEqual({
    lat: 30.0444, lon: 31.2357, method: 'egypt', asr: 1, lead: 20, daily: true, dh: 6, dm: 30, kahf: true, prayers: [true, false, true, true, true, true],
    high: 'none', adjust: [0, 0, 0, 0, 0, 0],
  });
});

test('the lead, the daily button and its time are saved; a cleared time stores 20:00', async ({ page }) => {
  await withShell(page);
  await openApp(page, '#/settings');
  await page.locator('#leadSelect').selectOption('0');
  await page.locator('#remDaily').click();
  await expect(page.locator('#remDaily')).toHaveText('إيقاف');
  await expect(page.locator('#remDaily')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#remTime').fill('05:45');
  expect(await stored(page, 'mivra.reminders')).toMatchObject({ lead: 0, daily: true, dh: 5, dm: 45 });
  await page.locator('#remTime').fill('');
  expect(await stored(page, 'mivra.reminders')).toMatchObject({ dh: 20, dm: 0 });
  expect(await payloads(page, 'saveReminderSettings')).toHaveLength(4);
});

for (const [state, line, button] of [
  ['granted', 'الإشعارات مسموحة، والتذكيرات مجدولة على الجهاز.', false],
  ['denied', 'الإشعارات ممنوعة من إعدادات أندرويد، فلن يظهر تذكير. اسمح بها من إعدادات التطبيق في الهاتف.', false],
  ['default', 'لم يُطلب إذن الإشعارات بعد.', true],
  ['prompt', 'لم يُطلب إذن الإشعارات بعد.', true],
] as const) {
  test(`notification state "${state}" shows its line${button ? ' and the button' : ''}`, async ({ page }) => {
    await withShell(page, { notif: state });
    await openApp(page, '#/settings');
    await expect(page.locator('#notifLine')).toHaveText(line);
    await expect(page.locator('#askNotif')).toBeVisible({ visible: button });
  });
}

test('the button asks the shell and the line shows the answer 800 ms later', async ({ page }) => {
  await withShell(page, { notif: 'default', grantOnAsk: true });
  await openApp(page, '#/settings');
  await page.clock.install();
  await page.locator('#askNotif').click();
  expect(await shellCalls(page, 'askNotifications')).toHaveLength(1);
  await expect(page.locator('#notifLine')).toHaveText('لم يُطلب إذن الإشعارات بعد.');
  await page.clock.runFor(800);
  await expect(page.locator('#notifLine')).toHaveText('الإشعارات مسموحة، والتذكيرات مجدولة على الجهاز.');
  await expect(page.locator('#askNotif')).toBeHidden();
});

test('without the shell the controls still store the record, and the line says the reminders come from the server', async ({ page }) => {
  await openApp(page, '#/settings');
  await expect(page.locator('#notifLine')).toHaveText('على المتصفح، التذكيرات بتوصلك كإشعارات من سيرفر التطبيق لو شغّلتها تحت.');
  await expect(page.locator('#askNotif')).toBeHidden();
  await toggles(page).nth(0).click();
  expect(await stored(page, 'mivra.reminders')).toMatchObject({ prayers: [false, false, true, true, true, true], kahf: true });
});

test('in English the section reads in English', async ({ page }) => {
  await withShell(page, { notif: 'denied' });
  await page.addInitScript(() => localStorage.setItem('ui.lang', '"en"'));
  await openApp(page, '#/settings');
  await expect(page.locator('#remTitle')).toHaveText('Prayer reminders');
  await expect(page.locator('#leadSelect option').nth(3)).toHaveText('15 minutes');
  await expect(page.locator('#leadSelect option').first()).toHaveText('At the prayer time');
  await expect(page.locator('#notifLine')).toHaveText('Notifications are blocked in Android settings, so no reminder will appear. Allow them from the app settings on the phone.');
});
