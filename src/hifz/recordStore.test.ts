// @vitest-environment happy-dom
// The memorisation record against the device's store: an unreadable record set aside once, and
// a store too full to set it aside, where nothing is written and nothing is confirmed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../core/store';
import { markPage } from './marks';
import { ASIDE_PREFIX, HIFZ_KEY, hifzRecord, reloadHifz, textHash } from './record';

const DAMAGED = '{"v":1,"pages":{"3":';
const toastText = () => document.getElementById('toast')!.textContent;
const asideKeys = () => Object.keys(localStorage).filter((k) => k.startsWith(ASIDE_PREFIX));

beforeEach(() => {
  document.body.innerHTML = '<div id="toast" hidden></div>';
  localStorage.clear();
  store.forgetRun();
  reloadHifz();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('an unreadable memorisation record', () => {
  it('is set aside once, under its hash, and told once, however many starts find it', () => {
    localStorage.setItem(HIFZ_KEY, DAMAGED);
    for (let start = 0; start < 6; start++) {
      reloadHifz();
      document.getElementById('toast')!.textContent = '';
      expect(hifzRecord().pages).toEqual({});
      expect(toastText()).toBe(start === 0 ? 'سجل الحفظ كان بايظ، شلناه على جنب وبدأنا سجل جديد' : '');
    }
    expect(asideKeys()).toEqual([`${ASIDE_PREFIX}${textHash(DAMAGED)}`]);
    expect(localStorage.getItem(asideKeys()[0])).toBe(DAMAGED);
    expect(localStorage.getItem(HIFZ_KEY)).toBe(DAMAGED);
  });

  it('in a store too full to set it aside, is left in place, and a mark says it is not kept instead of when it comes back', async () => {
    localStorage.setItem(HIFZ_KEY, DAMAGED);
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    hifzRecord();
    // Nothing was set aside, so nothing says it was.
    expect(toastText()).toBe('');
    await markPage(5, 'remembered', Date.UTC(2026, 0, 1));
    // The mark lives for the run; instead of "back in 3 days" for a mark never stored, the
    // user hears that it will not outlast the run.
    expect(hifzRecord().pages[5]).toBeDefined();
    expect(toastText()).toBe('مش قادر أحفظ على الجهاز، واللي عملته هيفضل لحد ما تقفل التطبيق');
    expect(localStorage.getItem(HIFZ_KEY)).toBe(DAMAGED);
    expect(asideKeys()).toEqual([]);
  });
});
