// Faults on the screens, as a table: the condition a person or the shell brings about, then what
// the screen must show. The shell is the scripted stand-in.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { sheetAtRest, skipSplash, slowDrag } from './helpers';
import { withShell } from './alarms-kit';

/** Where a play triangle points on screen: the side of its box its tip is on. A triangle's
 * vertical edge is its base, so its outline's points lie mostly on the base's side. */
async function pointsTo(page: Page, selector: string): Promise<'left' | 'right'> {
  return page.locator(selector).evaluate((svg) => {
    const path = svg.querySelector('path')! as SVGPathElement;
    // Maps the path's own coordinates to the screen, so a triangle mirrored by a transform is
    // judged as it is seen.
    const m = path.getScreenCTM()!;
    const length = path.getTotalLength();
    // Sixty evenly spaced points, from the start up to 59/60 of the length. The end is left out
    // because on a closed outline it would repeat the start.
    const xs = Array.from({ length: 60 }, (_, i) => path.getPointAtLength((length * i) / 60).matrixTransform(m).x);
    const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
    // Take a base at x = 0, 10 high, with the tip at x = 10. The base averages 0 over length 10
    // and the two sides average 5 over about 22.4, so the mean is near 3.5, below the middle of 5:
    // 'right'. Mirrored, it is near 6.5: 'left'.
    return mean > (Math.min(...xs) + Math.max(...xs)) / 2 ? 'left' : 'right';
  });
}

/** Selects an ayah of al-Fatiha in the reader and starts it, a tone answering every recitation. */
async function playInReader(page: Page): Promise<void> {
  const body = readFileSync(new URL('../fixtures/audio/surah-clip.mp3', import.meta.url));
  // Registered on the context, and with the open CORS header so that a cross-origin read of the
  // clip is allowed. The same bytes answer whichever of the three hosts is asked.
  await page.context().route(/^https:\/\/(verses\.quran\.com|mirrors\.quranicaudio\.com|everyayah\.com)\//, (route) => route.fulfill({
    status: 200, headers: { 'access-control-allow-origin': '*', 'content-type': 'audio/mpeg' }, body,
  }));
  await page.locator('#ayat .ayah[data-a="2"]').click();
  await expect(page.locator('#dockListen')).toBeVisible();
}

interface Case {
  lang?: 'ar' | 'en';
  /**
   * Absent means a plain browser. An empty object still installs the shell, with nothing
   * overridden.
   */
  shell?: Record<string, unknown>;
  address: string;
  /** What brings the fault about, and what must follow. */
  run: (page: Page) => Promise<void>;
}

/**
 * Keys become test titles. Those built by the spread further down must differ from the written
 * ones, as a repeated key would silently replace the earlier case.
 */
const CASES: Record<string, Case> = {
  'the status panel dragged away brings the adhan sheet back, as its backdrop does': {
    shell: {},
    address: '#/settings',
    run: async (page) => {
      await page.locator('#setAdhan').click();
      await sheetAtRest(page, 'adhanSheet');
      await page.locator('#adhanStatusRow').click();
      await sheetAtRest(page, 'adhanStatusSheet');
      await expect(page.locator('#adhanSheet')).toBeHidden();
      const box = (await page.locator('#adhanStatusSheet .sheet-panel').boundingBox())!;
      // The drag starts 8 px below the panel's top edge and covers 60% of its height, at most 600
      // px: a 500 px panel is pulled 300 px, a 1200 px one 600 px and not 720.
      await slowDrag(page, box.x + box.width / 2, box.y + 8, box.y + 8 + Math.min(box.height * 0.6, 600));
      await page.clock.runFor(400);
      await expect(page.locator('#adhanStatusSheet')).toBeHidden();
      await expect(page.locator('#adhanSheet')).toBeVisible();
    },
  },
  'the wizard switches all five prayers off: the settings row says off': {
    shell: { onboarded: false, adhan: [true, false, true, true, true, true] },
    address: '#/settings',
    run: async (page) => {
      await expect(page.locator('#setAdhanValue')).toHaveText('مُفعّل');
      // all() does not wait for buttons to appear. Had it found none, no prayer would be switched
      // off and the final "off" value would fail.
      for (const b of await page.locator('#frPrayers button').all()) await b.click();
      await page.locator('#frNext1').click();
      await page.locator('#frNext2').click();
      await page.locator('#frDone').click();
      await expect(page.locator('#setAdhanValue')).toHaveText('متوقف');
      await expect(page.locator('#setAdhanSub')).toHaveText('مفيش أذان مسلّح — فعّل صلاة من اللي فوق');
    },
  },
  'five prayers armed, in English: "٥ / ٥", marked as Arabic': {
    lang: 'en',
    shell: { adhan: [true, false, true, true, true, true] },
    address: '#/settings',
    run: async (page) => {
      await page.locator('#setAdhan').click();
      await sheetAtRest(page, 'adhanSheet');
      await page.locator('#adhanStatusRow').click();
      // Found by its English label, so the case also depends on the language set before the load.
      const value = page.locator('#adhanChecks .check', { hasText: 'Prayers armed' }).locator('.check-value');
      await expect(value).toHaveText('٥ / ٥');
      await expect(value).toHaveAttribute('lang', 'ar');
    },
  },
  'the update bar closed, then a newer answer: hidden now, shown by the next start': {
    shell: { version: '1.4.0' },
    address: '#/',
    run: async (page) => {
      let release!: () => void;
      // The executor runs at once, so release is assigned before anything can call it. Until then
      // the version request stays open, which fixes the order: bar closed first, newer answer
      // second.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/version.json', async (route) => {
        await held;
        await route.fulfill({ json: { versionName: '1.6.0', versionCode: 160 } });
      });
      // A stored 1.5.0 is newer than the shell's 1.4.0, so after the reload the bar can appear
      // while the network answer is still held.
      await page.evaluate(() => localStorage.setItem('quran.update', JSON.stringify({ versionName: '1.5.0', versionCode: 150, ts: 1 })));
      await page.reload();
      await expect(page.locator('#updateBar')).toBeVisible();
      await page.locator('#updateClose').click();
      release();
      // Waits until 1.6.0 has reached the store. Checking the bar sooner would pass simply because
      // the answer had not arrived.
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('quran.update') ?? '{}').versionName)).toBe('1.6.0');
      await expect(page.locator('#updateBar')).toBeHidden();
      // The promise is already resolved, so the route answers this load without delay. Closing the
      // bar for 1.5.0 must not silence 1.6.0.
      await page.reload();
      await expect(page.locator('#updateBar')).toBeVisible();
      await expect(page.locator('#updateGet')).toHaveAttribute('href', /\/dl\?v=160$/);
    },
  },
  'inside the shell, which has the reminders, the calendar file is not offered': {
    shell: {},
    address: '#/settings',
    run: async (page) => {
      await expect(page.locator('#reminders')).toBeVisible();
      await expect(page.locator('#remCalendar')).toBeHidden();
    },
  },
  'in a plain browser the calendar file stands in for them': {
    address: '#/settings',
    run: async (page) => {
      await expect(page.locator('#remCalendar')).toBeVisible();
    },
  },
  ...Object.fromEntries((['ar', 'en'] as const).map((lang) => {
    // The expected side follows the reading direction: Arabic runs right to left, so the next ayah
    // lies to the left.
    const way = lang === 'ar' ? 'left' : 'right';
    return [`in ${lang === 'ar' ? 'Arabic' : 'English'} the play triangles point ${way}, the way the next ayah lies`, {
      lang,
      address: '#/r/1/1',
      run: async (page: Page) => {
        await playInReader(page);
        expect(await pointsTo(page, '#dockListen svg')).toBe(way);
        // The dock's triangle has been measured by now. Playback is started and then paused,
        // because the player shows its play icon only when paused.
        await page.locator('#dockListen').click();
        await page.locator('#btnPlayPause').click();
        await expect(page.locator('#icoPlay')).toBeVisible();
        // The second argument of expect names the icon in a failure, which the loop would
        // otherwise hide.
        for (const icon of ['#icoPlay', '#btnNext svg']) expect(await pointsTo(page, icon), icon).toBe(way);
        const [prev, next] = await Promise.all(['#btnPrev', '#btnNext'].map((b) => page.locator(b).evaluate((e) => e.getBoundingClientRect().left)));
        // Promise.all keeps the order of the selectors, so prev and next are matched rightly. In
        // Arabic next must have the smaller left edge, in English the larger.
        expect(next < prev).toBe(way === 'left');
      },
    } satisfies Case];
  })),
  'the English search hint fits its field on a phone': {
    lang: 'en',
    address: '#/',
    run: async (page) => {
      const room = await page.locator('#search').evaluate((field: HTMLInputElement) => {
        const style = getComputedStyle(field);
        const ctx = document.createElement('canvas').getContext('2d')!;
        // The canvas needs the field's own weight, size and family, or measureText would measure
        // the hint in its default font.
        ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // clientWidth includes the padding but not the border, so both paddings come off. With 300
        // px wide, paddings of 40 and 12 and a 230 px hint, 18 px remain.
        const inner = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return inner - ctx.measureText(field.placeholder).width;
      });
      expect(room).toBeGreaterThan(0);
    },
  },
};

test.use({ viewport: { width: 390, height: 844 } });

for (const [name, c] of Object.entries(CASES)) {
  test(name, async ({ page }) => {
    await skipSplash(page);
    // Runs at each load, so the language also survives the reloads inside a case. The value is
    // passed as an argument because the script cannot see `c`, and it is stored as JSON, quotes
    // included.
    await page.addInitScript((lang) => localStorage.setItem('ui.lang', JSON.stringify(lang)), c.lang ?? 'ar');
    // Shell and clock both go in before openApp, so the app finds them from its first script on.
    if (c.shell) await withShell(page, c.shell);
    await page.clock.install();
    await openApp(page, c.address);
    await c.run(page);
  });
}

