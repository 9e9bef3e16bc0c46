// @vitest-environment happy-dom
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanFeedback } from './feedback';
import { LICENCES, creditOf, mount, openLicences } from './licences';
import { DAY_KEY, ID_KEY, SENT_KEY, installPing, newInstallId } from './ping';
import { UPDATE_KEY, checkUpdate, paintCachedUpdate, versionIsNewer } from './update';

const PUBLIC = resolve(dirname(fileURLToPath(import.meta.url)), '../../public');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? filesUnder(join(dir, name)) : [join(dir, name)]));
}

beforeEach(() => {
  localStorage.clear();
  delete window.MivraBridge;
  document.body.innerHTML = '<div id="updateBar" hidden><a id="updateGet"></a><button id="updateClose"></button></div>';
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.MivraBridge;
});

describe('versionIsNewer', () => {
  it.each([
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.2', '1.2.0', false],
    ['1.2.1', '1.2', true],
    ['2.0', '2.0', false],
    ['2.0-beta', '1.9', true],
    ['v3', '1.0', false],
    [undefined, '1.0', false],
    ['1.0', undefined, true],
  ])('%j against %j: %s', (remote, local, newer) => {
    expect(versionIsNewer(remote, local)).toBe(newer);
  });
});

describe('feedback text', () => {
  it('collapses white space, trims, and cuts to 600 after collapsing', () => {
    const long = `  ${'كلمة   '.repeat(140)}  `;
    const clean = cleanFeedback(long);
    expect(clean).toHaveLength(600);
    expect(clean).not.toMatch(/\s\s/);
    expect(cleanFeedback('  \n ab \t ')).toBe('ab');
    expect(cleanFeedback(`${'ب'.repeat(599)}🌙`)).toBe('ب'.repeat(599));
    expect(cleanFeedback(`${'ب'.repeat(598)}🌙`)).toBe(`${'ب'.repeat(598)}🌙`);
  });
});

describe('the install ping', () => {
  const shell = () => {
    window.MivraBridge = { appVersion: () => '1.4.0-build-20261223-long' };
  };
  const sent = () => (vi.mocked(fetch).mock.calls as [string, RequestInit][]).map(([url, init]) => ({ url, body: JSON.parse(String(init.body)), init }));

  it('sends once a local day with the same id, and again the next day', async () => {
    shell();
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 204 })));
    const day1 = new Date(2026, 11, 23, 9);
    await installPing(day1);
    await installPing(new Date(2026, 11, 23, 23, 59));
    await installPing(new Date(2026, 11, 24, 0, 1));
    const calls = sent();
    expect(calls).toHaveLength(2);
    expect(calls[0].url).toMatch(/\/install$/);
    expect(calls[0].body).toEqual({ id: localStorage.getItem(ID_KEY), v: '1.4.0-build-2026', p: 'android', d: '2026-12-23' });
    expect(calls[1].body).toMatchObject({ id: calls[0].body.id, d: '2026-12-24' });
    expect(calls[0].init).toMatchObject({ method: 'POST', keepalive: true, headers: { 'content-type': 'text/plain' } });
    expect(localStorage.getItem(SENT_KEY)).toBe('1');
    expect(localStorage.getItem(DAY_KEY)).toBe('2026-12-24');
  });

  it('offline stores nothing as sent, so the next start tries again', async () => {
    shell();
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
    await installPing(new Date(2026, 11, 23, 9));
    expect(localStorage.getItem(SENT_KEY)).toBeNull();
    expect(localStorage.getItem(ID_KEY)).toMatch(/^[0-9a-f-]{36}$/);
  });

  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const KEPT = '0f8e5a7c-3b2d-4c1e-9a6f-1234567890ab';
  // [what is stored or answered, the stored id before, the answer, the id sent, whether it counts as sent]
  it.each([
    ['a 400 refusal is not taken as sent', KEPT, 400, KEPT, false],
    ['a 503 is not taken as sent either', KEPT, 503, KEPT, false],
    ['an id that is no UUID is replaced by a new one', 'install-1', 204, UUID, true],
    ['a version-1 UUID is replaced too', '0f8e5a7c-3b2d-1c1e-9a6f-1234567890ab', 204, UUID, true],
    ['an id in capitals is kept, in lower case', KEPT.toUpperCase(), 204, KEPT, true],
  ] as const)('%s', async (_label, stored, status, id, counts) => {
    shell();
    localStorage.setItem(ID_KEY, stored);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status })));
    await installPing(new Date(2026, 11, 23, 9));
    const [call] = sent();
    if (typeof id === 'string') expect(call.body.id).toBe(id);
    else expect(call.body.id).toMatch(id);
    expect(localStorage.getItem(ID_KEY)).toBe(call.body.id);
    expect(localStorage.getItem(SENT_KEY)).toBe(counts ? '1' : null);
  });

  it('cuts the version to 16 units without splitting a character or keeping half of one', async () => {
    window.MivraBridge = { appVersion: () => '1.4.0-beta-0000🌙' };
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 204 })));
    await installPing(new Date(2026, 11, 23, 9));
    expect(sent()[0].body.v).toBe('1.4.0-beta-0000');
    window.MivraBridge = { appVersion: () => '1.4\uDC00' };
    localStorage.clear();
    await installPing(new Date(2026, 11, 23, 9));
    expect(sent()[1].body.v).toBe('1.4\uFFFD');
  });

  it('without the shell nothing is ever asked', async () => {
    vi.stubGlobal('fetch', vi.fn());
    await installPing();
    await checkUpdate();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('builds a version-4 UUID by hand when the platform has none', () => {
    let i = 0;
    const id = newInstallId(() => ((i++ * 7) % 16) / 16);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('the update notice', () => {
  const bar = () => document.getElementById('updateBar')!;
  const answer = (body: unknown, status = 200) =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })));

  it.each([
    ['1.9', { versionName: '1.10', versionCode: 110 }, false, '/dl?v=110'],
    ['1.2.0', { versionName: '1.2', versionCode: 12 }, true, null],
  ])('installed %s, published %j', async (installed, published, hidden, link) => {
    window.MivraBridge = { appVersion: () => installed };
    answer(published);
    await checkUpdate();
    expect(bar().hidden).toBe(hidden);
    if (link) expect(document.getElementById('updateGet')!.getAttribute('href')).toMatch(new RegExp(`${link.replace('?', '\\?')}$`));
    else expect(JSON.parse(localStorage.getItem(UPDATE_KEY)!)).toMatchObject({ versionName: installed, versionCode: 12 });
  });

  it('paints the first frame from the cache, unless the cached version is the installed one', () => {
    window.MivraBridge = { appVersion: () => '2.0' };
    localStorage.setItem(UPDATE_KEY, JSON.stringify({ versionName: '2.0', versionCode: 20, ts: 1 }));
    paintCachedUpdate();
    expect(bar().hidden).toBe(true);
    localStorage.setItem(UPDATE_KEY, JSON.stringify({ versionName: '2.1', versionCode: 21, ts: 1 }));
    paintCachedUpdate();
    expect(bar().hidden).toBe(false);
  });

  it.each([
    ['a 503', '{}', 503],
    ['a body that is not JSON', '<html>', 200],
    ['a version of the wrong kind', { versionName: 2 }, 200],
    ['no version', { versionCode: 3 }, 200],
  ])('%s leaves the bar and the cache as they were', async (_label, body, status) => {
    window.MivraBridge = { appVersion: () => '1.0' };
    localStorage.setItem(UPDATE_KEY, JSON.stringify({ versionName: '1.5', versionCode: 15, ts: 1 }));
    paintCachedUpdate();
    answer(body, status);
    await checkUpdate();
    expect(bar().hidden).toBe(false);
    expect(JSON.parse(localStorage.getItem(UPDATE_KEY)!).versionName).toBe('1.5');
  });
});

describe('the licences', () => {
  const shipped = [...filesUnder(join(PUBLIC, 'data')), ...filesUnder(join(PUBLIC, 'fonts'))].map((f) => relative(PUBLIC, f).split('\\').join('/'));

  /** The headings of the rows the licences screen draws. */
  function shownHeads(): string[] {
    const screens = document.createElement('main');
    document.body.append(screens);
    mount(screens);
    openLicences();
    return [...document.querySelectorAll('#licenceList .lic-row .lic-head')].map((h) => h.textContent ?? '');
  }

  it('credit every data file and font the app ships with a row of the screen', () => {
    expect(shipped.length).toBeGreaterThan(100);
    const heads = shownHeads();
    expect(new Set(heads).size).toBe(heads.length);
    const uncredited = shipped.filter((f) => {
      const credit = creditOf(f);
      return !credit || !heads.includes(credit.h);
    });
    expect(uncredited).toEqual([]);
  });

  it('credit nothing that does not ship', () => {
    for (const l of LICENCES) for (const f of l.files) expect(shipped.some((s) => (f.endsWith('/') ? s.startsWith(f) : s === f)), `${l.h}: ${f}`).toBe(true);
  });
});
