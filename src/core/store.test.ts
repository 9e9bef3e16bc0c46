// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from './store';

/** The device's storage, standing in for localStorage: it can refuse writes, reads, or both. */
const device = { items: new Map<string, string>(), refuseWrites: false, refuseReads: false };

function refused(): DOMException {
  return new DOMException('full', 'QuotaExceededError');
}

beforeEach(() => {
  device.items.clear();
  device.refuseWrites = false;
  device.refuseReads = false;
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue({
    getItem: (k: string) => {
      if (device.refuseReads) throw new DOMException('denied', 'SecurityError');
      return device.items.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (device.refuseWrites) throw refused();
      device.items.set(k, String(v));
    },
    removeItem: (k: string) => {
      if (device.refuseWrites) throw refused();
      device.items.delete(k);
    },
  } as Storage);
});

afterEach(() => {
  vi.restoreAllMocks();
  store.forgetRun();
});

describe('preference store', () => {
  it('round-trips JSON values and keeps a stored null', () => {
    expect(store.set('quran.loop', 3)).toBe(true);
    store.set('quran.plan', null);
    store.set('quran.lastRead', { s: 2, a: 255, ts: 1 });
    expect(store.get('quran.loop', 1)).toBe(3);
    expect(store.get('quran.plan', { x: 1 })).toBeNull();
    expect(store.get('quran.lastRead', null)).toEqual({ s: 2, a: 255, ts: 1 });
  });

  it('falls back for an absent key and for text that is not JSON', () => {
    device.items.set('quran.theme', 'dark'); // written by hand, not JSON
    expect(store.get('quran.fontSize', 27)).toBe(27);
    expect(store.get('quran.theme', 'light')).toBe('light');
  });

  it('says when a write was refused, and reads it back for the rest of the run only', () => {
    store.set('mivra.tasbih', 4);
    device.refuseWrites = true;
    expect(store.set('mivra.tasbih', 5)).toBe(false);
    expect(store.setText('quran.feedback.draft', 'نص')).toBe(false);
    expect(store.get('mivra.tasbih', 0)).toBe(5);
    expect(store.getText('quran.feedback.draft')).toBe('نص');
    expect(device.items.get('mivra.tasbih')).toBe('4');
    store.forgetRun(); // the next run sees what the device kept
    expect(store.get('mivra.tasbih', 0)).toBe(4);
    expect(store.getText('quran.feedback.draft')).toBeNull();
  });

  it('reads a refused removal as gone, and a later write that lands replaces the run copy', () => {
    store.set('quran.plan', { days: 30 });
    device.refuseWrites = true;
    expect(store.remove('quran.plan')).toBe(false);
    expect(store.get('quran.plan', 'none')).toBe('none');
    device.refuseWrites = false;
    expect(store.set('quran.plan', { days: 60 })).toBe(true);
    store.forgetRun();
    expect(store.get('quran.plan', null)).toEqual({ days: 60 });
  });

  it('swallows a store that refuses reads and writes', () => {
    device.refuseReads = true;
    device.refuseWrites = true;
    expect(() => store.set('quran.loop', 5)).not.toThrow();
    expect(store.get('quran.loop', 1)).toBe(5);
    expect(store.get('quran.rate', 1)).toBe(1);
    expect(store.getText('veltra.install.id')).toBeNull();
  });

  it('survives storage itself being unreachable', () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(store.set('ui.lang', 'en')).toBe(false);
    expect(store.get('ui.lang', 'ar')).toBe('en');
    expect(store.get('quran.theme', 'dark')).toBe('dark');
  });

  it('does not store a value that has no JSON form, and reports the one that throws', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(store.set('quran.plan', loop)).toBe(false);
    expect(store.set('quran.plan', undefined)).toBe(false);
    expect(store.get('quran.plan', 'none')).toBe('none');
    expect(logged.mock.calls.map(([where]) => where)).toEqual(['[veltra] store: quran.plan:']);
  });
});
