// Memorisation mode, alike on its two surfaces, the mushaf page and the reader: entering and
// leaving it, its row of controls, and hiding or restoring the words of every ayah shown. What
// differs between the surfaces comes in their ModeSurface.
import { byId, fragmentOf } from '../core/dom';
import { t } from '../core/i18n';
import { toast } from '../core/toast';
import { bindRoving } from '../ui/toolbar';
import { bindReveal, hideWords, revealAll, restoreWords } from './hide';
import { hifzRecord, saveHifz } from './record';
import template from './bar.html?raw';

export interface ModeSurface {
  /** The row's id, the button that switches the mode and the screen it belongs to. */
  bar: string;
  toggle: string;
  screen: string;
  /** The elements whose words the mode hides. */
  holders: () => Iterable<HTMLElement>;
  /** Where taps and holds reveal words, and the text holder of the ayah under a target. */
  stage: () => HTMLElement;
  holderAt: (target: EventTarget | null) => HTMLElement | null;
  /** What "show all" reveals. */
  text: () => ParentNode;
  /** False while the surface has nothing to work on: the mode neither starts nor acts. */
  ready: () => boolean;
  /** The surface's own part of entering (its selection cleared). */
  entering: () => void;
  /** After a tap revealed a word of this holder. */
  revealed: (holder: HTMLElement) => void;
  /** The row's rating and repeat plan, for what the surface shows. */
  rate: () => void;
  plan: () => void;
}

export interface Mode {
  isOn: () => boolean;
  enter: () => void;
  leave: () => void;
  /** The switch, the row's buttons and the reveal on the surface's stage. */
  bind: () => void;
}

export function hideShown(surface: ModeSurface): void {
  const hints = hifzRecord().hints;
  for (const holder of surface.holders()) hideWords(holder, hints);
}

function restoreShown(surface: ModeSurface): void {
  for (const holder of surface.holders()) restoreWords(holder);
}

function paintModeBar(surface: ModeSurface, on: boolean): void {
  const bar = byId(surface.bar);
  bar.hidden = !on;
  bar.querySelector('[data-act="hints"]')!.setAttribute('aria-pressed', String(hifzRecord().hints));
  byId(surface.toggle).setAttribute('aria-pressed', String(on));
  byId(surface.screen).classList.toggle('hifz', on);
}

/** Hints apply to the words still hidden: what is shown is hidden afresh. */
function toggleHints(surface: ModeSurface): void {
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

export function makeMode(surface: ModeSurface): Mode {
  let on = false;
  const isOn = () => on;
  const enter = () => {
    if (on || !surface.ready()) return;
    on = true;
    surface.entering();
    hideShown(surface);
    paintModeBar(surface, true);
    toast(t('hifz_on'));
  };
  const leave = () => {
    if (!on) return;
    on = false;
    restoreShown(surface);
    paintModeBar(surface, false);
  };
  const act = (name: string) => {
    if (!surface.ready()) return;
    if (name === 'leave') leave();
    else if (name === 'all') revealAll(surface.text());
    else if (name === 'rate') surface.rate();
    else if (name === 'plan') surface.plan();
    else if (name === 'hints') toggleHints(surface);
  };
  const bind = () => {
    byId(surface.toggle).addEventListener('click', () => (on ? leave() : enter()));
    byId(surface.bar).addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('[data-act]');
      if (b) act(b.dataset.act!);
    });
    bindReveal(surface.stage(), { on: isOn, holderAt: surface.holderAt, revealed: surface.revealed });
  };
  return { isOn, enter, leave, bind };
}
