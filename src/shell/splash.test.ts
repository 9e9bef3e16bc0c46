// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PAGE_MARK, SPLASH, SPLASH_LOOK, bootSplash, exitDelay, hideSplash, parseSplashAt, splashDecision,
} from './splash';

/**
 * Must be well above zero: a recorded start of 0 reads as none, so a clock starting at 0 would
 * defeat the restart tests.
 */
const T0 = Date.UTC(2025, 0, 1, 12, 0, 0);

/**
 * Assigning className replaces the whole list, so a revealing mark left by an earlier start in the
 * same test is wiped too.
 */
function mountSplash(): HTMLElement {
  document.body.innerHTML = '<div id="splash"></div><main id="screens"></main>';
  document.documentElement.className = PAGE_MARK.SPLASHING;
  return document.getElementById('splash')!;
}

function leaving(splash: HTMLElement): boolean {
  return splash.classList.contains(SPLASH_LOOK.LEAVING);
}

function marks(): string[] {
  return Array.from(document.documentElement.classList);
}

/** A fresh page load at the current fake time, with the session store kept. */
function coldStart(): HTMLElement {
  // The module's run state outlives the new markup. bootSplash resets it and cancels the old exit
  // and cap timers, which is why one test can start twice.
  const splash = mountSplash();
  bootSplash();
  return splash;
}

// The fake clock also drives Date.now(), so the stored start time and the timers move together.
// The cleared store makes the first start of each test a cold one.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  sessionStorage.clear();
  delete window.MivraBridge;
});

afterEach(() => {
  vi.useRealTimers();
  delete window.MivraBridge;
});

describe('splash decision', () => {
  it('shows on a first cold start', () => {
    expect(splashDecision(T0, 0, false, false)).toBe('show');
  });
  it('skips inside the shell, when warm, or within a minute of the last start', () => {
    // The first two cases pass 0 as the last start, so only the flag can cause the skip.
    expect(splashDecision(T0, 0, false, true)).toBe('skip');
    expect(splashDecision(T0, 0, true, false)).toBe('skip');
    expect(splashDecision(T0, T0 - 30_000, false, false)).toBe('skip');
    // The window is half-open: 59,999 ms is still a restart, exactly 60,000 ms is not.
    expect(splashDecision(T0, T0 - 59_999, false, false)).toBe('skip');
    expect(splashDecision(T0, T0 - 60_000, false, false)).toBe('show');
    expect(splashDecision(T0, T0 - 90_000, false, false)).toBe('show');
  });
  it('waits out the 420 ms floor only', () => {
    // 420 - 100 leaves 320 ms; at 900 ms the difference is -480 and is clamped to 0.
    expect(exitDelay(T0, T0 + 100)).toBe(320);
    expect(exitDelay(T0, T0 + 420)).toBe(0);
    expect(exitDelay(T0, T0 + 900)).toBe(0);
  });
  it('reads a missing or foreign start time as none', () => {
    expect(parseSplashAt(null)).toBe(0);
    expect(parseSplashAt('abc')).toBe(0);
    expect(parseSplashAt(String(T0))).toBe(T0);
  });
});

describe('splash timing', () => {
  it('corpus ready at 100 ms: the exit starts at 420 ms', () => {
    const splash = coldStart();
    expect(marks()).toContain(PAGE_MARK.SPLASHING);
    vi.advanceTimersByTime(100);
    hideSplash();
    // 100 + 319 = 419 ms, the last instant before the floor.
    vi.advanceTimersByTime(319);
    expect(leaving(splash)).toBe(false);
    expect(marks()).toContain(PAGE_MARK.SPLASHING);
    vi.advanceTimersByTime(1);
    expect(leaving(splash)).toBe(true);
    // The exact list proves that one mark replaces the other in the same step.
    expect(marks()).toEqual([PAGE_MARK.REVEALING]);
  });

  it('corpus ready at 900 ms: the exit starts at once', () => {
    const splash = coldStart();
    vi.advanceTimersByTime(900);
    expect(leaving(splash)).toBe(false);
    // With no wait left the exit runs inside this call, so the clock needn't move before the
    // checks.
    hideSplash();
    expect(leaving(splash)).toBe(true);
    expect(marks()).toContain(PAGE_MARK.REVEALING);
  });

  it('corpus never ready: the exit starts at 1400 ms', () => {
    const splash = coldStart();
    // Nobody calls hideSplash here: the cap timer does, and by then the floor has long passed.
    vi.advanceTimersByTime(SPLASH.MAX_MS - 1);
    expect(leaving(splash)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(leaving(splash)).toBe(true);
  });

  it('removes the splash 240 ms after the exit and the revealing mark 260 ms after that', () => {
    const splash = coldStart();
    vi.advanceTimersByTime(900);
    hideSplash();
    vi.advanceTimersByTime(239);
    expect(splash.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(splash.isConnected).toBe(false);
    expect(marks()).toContain(PAGE_MARK.REVEALING);
    // The second timer is set only when the first fires, so the waits add up: 240 + 260 = 500 ms
    // after the exit.
    vi.advanceTimersByTime(259);
    expect(marks()).toContain(PAGE_MARK.REVEALING);
    vi.advanceTimersByTime(1);
    expect(marks()).toEqual([]);
  });

  it('a later exit does nothing once the first has run', () => {
    const splash = coldStart();
    vi.advanceTimersByTime(500);
    hideSplash();
    hideSplash();
    vi.advanceTimersByTime(240 + 260);
    expect(splash.isConnected).toBe(false);
    expect(marks()).toEqual([]);
    vi.advanceTimersByTime(2000); // the 1400 ms cap has nothing left to do
    expect(marks()).toEqual([]);
  });

  it('a tap runs the exit, still not before 420 ms', () => {
    const splash = coldStart();
    vi.advanceTimersByTime(50);
    splash.click();
    // The tap at 50 ms gets a wait of 370 ms, so 369 ms more is still too early.
    vi.advanceTimersByTime(369);
    expect(leaving(splash)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(leaving(splash)).toBe(true);
  });

  it('a tap after the corpus asked still exits at 420 ms', () => {
    const splash = coldStart();
    vi.advanceTimersByTime(100);
    hideSplash();
    vi.advanceTimersByTime(100);
    // The tap at 200 ms cancels the timer set at 100 ms and sets a new one for 220 ms. Both aim at
    // 420 ms, so the tap neither delays nor hastens the exit.
    splash.click();
    vi.advanceTimersByTime(219);
    expect(leaving(splash)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(leaving(splash)).toBe(true);
  });

  it('records the start in the session store', () => {
    coldStart();
    expect(sessionStorage.getItem('splashAt')).toBe(String(T0));
    expect(sessionStorage.getItem('warm')).toBe('0');
  });
});

describe('skipping', () => {
  // Expects to be called right after the start, and moves the clock on by SKIP_REMOVE_MS. A skip
  // goes straight to the leaving look without the revealing mark, which belongs to the normal
  // exit.
  function expectSkipped(splash: HTMLElement): void {
    expect(marks()).not.toContain(PAGE_MARK.SPLASHING);
    expect(leaving(splash)).toBe(true);
    expect(splash.classList.contains(SPLASH_LOOK.STILL)).toBe(true);
    vi.advanceTimersByTime(SPLASH.SKIP_REMOVE_MS - 1);
    expect(splash.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(splash.isConnected).toBe(false);
    expect(marks()).not.toContain(PAGE_MARK.REVEALING);
  }

  it('a second start 30 s later in the same session shows no splash', () => {
    coldStart();
    vi.advanceTimersByTime(30_000);
    expectSkipped(coldStart());
  });

  it('a second start 90 s later shows the splash again', () => {
    coldStart();
    vi.advanceTimersByTime(90_000);
    const splash = coldStart();
    expect(marks()).toContain(PAGE_MARK.SPLASHING);
    expect(leaving(splash)).toBe(false);
  });

  it('90 s later after a trip to the background: no splash', () => {
    coldStart();
    vi.advanceTimersByTime(5_000);
    window.dispatchEvent(new Event('pagehide'));
    expect(sessionStorage.getItem('warm')).toBe('1');
    // 5 + 85 = 90 s puts this start outside the restart window, so the warm flag alone must cause
    // the skip.
    vi.advanceTimersByTime(85_000);
    expectSkipped(coldStart());
  });

  it('a hidden page counts as background too', () => {
    coldStart();
    // The handler reads visibilityState while the event is dispatched, so the getter can be
    // restored straight after.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    expect(sessionStorage.getItem('warm')).toBe('1');
  });

  it('a warm skip resets warmth for the start after it', () => {
    coldStart();
    window.dispatchEvent(new Event('pagehide'));
    vi.advanceTimersByTime(90_000);
    coldStart(); // skipped: warm
    expect(sessionStorage.getItem('warm')).toBe('0');
    // The skipped start recorded its own time as well. Another 90 s clears the restart window,
    // leaving a stale warm flag as the only thing that could still suppress the splash.
    vi.advanceTimersByTime(90_000);
    expect(marks()).not.toContain(PAGE_MARK.SPLASHING);
    coldStart();
    expect(marks()).toContain(PAGE_MARK.SPLASHING);
  });

  it('inside the shell: never a splash, the page shows at once', () => {
    // The shell is recognised by this one bridge method, so the stub needs nothing else.
    window.MivraBridge = { notificationState: () => 'granted' };
    const splash = coldStart();
    expectSkipped(splash);
    hideSplash(); // the corpus arriving later changes nothing
    expect(marks()).toEqual([]);
  });

  it('a skipped splash ignores the later exit and the 1400 ms cap', () => {
    coldStart();
    vi.advanceTimersByTime(10_000);
    coldStart();
    hideSplash();
    // Longer than the 1400 ms cap, so a cap timer wrongly set by the skipped start would show up
    // as a revealing mark.
    vi.advanceTimersByTime(2_000);
    expect(marks()).toEqual([]);
  });

  it('a page without a splash is never left hidden', () => {
    document.body.innerHTML = '<main id="screens"></main>';
    // The mark is set by hand because there is no splash element to mount; bootSplash must clear
    // it even on this early return.
    document.documentElement.className = PAGE_MARK.SPLASHING;
    expect(bootSplash()).toBe('skip');
    expect(marks()).toEqual([]);
  });
});

describe('reduced motion', () => {
  it('gives the splash its still look', () => {
    // The query is read during the start, so the mock has to be in place before coldStart and can
    // go right after it.
    const mm = vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => ({
      matches: q.includes('prefers-reduced-motion'), media: q, onchange: null,
      addListener: () => {}, removeListener: () => {}, addEventListener: () => {},
      removeEventListener: () => {}, dispatchEvent: () => false,
    }) as MediaQueryList);
    const splash = coldStart();
    mm.mockRestore();
    expect(splash.classList.contains(SPLASH_LOOK.STILL)).toBe(true);
    // Still and leaving are separate looks: a skip sets both, reduced motion only the first, and
    // the splash keeps its usual timing.
    expect(leaving(splash)).toBe(false);
  });
});
