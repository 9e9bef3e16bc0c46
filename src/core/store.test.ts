// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from './store';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('preference store', () => {
  it('round-trips JSON values and keeps a stored null', () => {
    store.set('quran.loop', 3);
    store.set('quran.plan', null);
    store.set('quran.lastRead', { s: 2, a: 255, ts: 1 });
    expect(store.get('quran.loop', 1)).toBe(3);
    expect(store.get('quran.plan', { x: 1 })).toBeNull();
    expect(store.get('quran.lastRead', null)).toEqual({ s: 2, a: 255, ts: 1 });
  });

  it('falls back for an absent key and for text that is not JSON', () => {
    localStorage.setItem('quran.theme', 'dark'); // written by hand, not JSON
    expect(store.get('quran.fontSize', 27)).toBe(27);
    expect(store.get('quran.theme', 'light')).toBe('light');
  });

  it('swallows a store that refuses reads and writes', () => {
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(() => store.set('quran.loop', 5)).not.toThrow();
    expect(store.get('quran.loop', 1)).toBe(1);
    expect(store.getText('veltra.install.id')).toBeNull();
  });

  it('survives storage itself being unreachable', () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => store.set('ui.lang', 'en')).not.toThrow();
    expect(store.get('ui.lang', 'ar')).toBe('ar');
  });
});
