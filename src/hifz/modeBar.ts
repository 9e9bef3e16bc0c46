// What the memorisation mode does alike on its two surfaces, the mushaf page and the reader:
// its row of controls, and hiding or restoring the words of every ayah shown.
import { byId, fragmentOf } from '../core/dom';
import { bindRoving } from '../ui/toolbar';
import { hideWords, restoreWords } from './hide';
import { hifzRecord, saveHifz } from './record';
import template from './bar.html?raw';

export interface ModeSurface {
  /** The row's id, the button that switches the mode and the screen it belongs to. */
  bar: string;
  toggle: string;
  screen: string;
  /** The elements whose words the mode hides. */
  holders: () => Iterable<HTMLElement>;
}

export function hideShown(surface: ModeSurface): void {
  const hints = hifzRecord().hints;
  for (const holder of surface.holders()) hideWords(holder, hints);
}

export function restoreShown(surface: ModeSurface): void {
  for (const holder of surface.holders()) restoreWords(holder);
}

export function paintModeBar(surface: ModeSurface, on: boolean): void {
  const bar = byId(surface.bar);
  bar.hidden = !on;
  bar.querySelector('[data-act="hints"]')!.setAttribute('aria-pressed', String(hifzRecord().hints));
  byId(surface.toggle).setAttribute('aria-pressed', String(on));
  byId(surface.screen).classList.toggle('hifz', on);
}

/** Hints apply to the words still hidden: what is shown is hidden afresh. */
export function toggleHints(surface: ModeSurface): void {
  const record = hifzRecord();
  record.hints = !record.hints;
  saveHifz();
  restoreShown(surface);
  hideShown(surface);
  paintModeBar(surface, true);
}

/** The row of controls, made from the shared markup, a toolbar walked with the arrows. */
export function makeModeBar(surface: ModeSurface, className: string): HTMLElement {
  const row = fragmentOf(template).firstElementChild as HTMLElement;
  row.id = surface.bar;
  row.classList.add(className);
  bindRoving(row, 'toolbar');
  return row;
}

/** The switch and the row's buttons, each by its data-act. */
export function bindModeBar(surface: ModeSurface, on: () => boolean, enter: () => void, leave: () => void, act: (name: string) => void): void {
  byId(surface.toggle).addEventListener('click', () => (on() ? leave() : enter()));
  byId(surface.bar).addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-act]');
    if (b) act(b.dataset.act!);
  });
}
