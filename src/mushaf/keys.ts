// The mushaf from the keyboard: the page turns with the arrows (the next page lies to the
// left, as in the printed mushaf), PageDown/PageUp, Home and End; an ayah is selected with
// Enter or Space, its actions take the focus, and Escape brings the focus back to it.
import { byId } from '../core/dom';
import { ayahRun, clearMushafSelection, gotoMushafPage, mushafPageNo, mushafShowing, sel, selectMushafAyah } from './mushaf';
import { mushafTotal } from './pagination';
import { bindRoving } from '../ui/toolbar';

/** The page a key leads to from page p of n, or null for a key that turns nothing. */
export function pageForKey(key: string, p: number, n: number): number | null {
  switch (key) {
    case 'ArrowLeft':
    case 'PageDown':
      return Math.min(n, p + 1);
    case 'ArrowRight':
    case 'PageUp':
      return Math.max(1, p - 1);
    case 'Home':
      return 1;
    case 'End':
      return n;
    default:
      return null;
  }
}

function typing(target: EventTarget | null): boolean {
  const node = target as HTMLElement | null;
  return !!node && (node.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(node.tagName));
}

export function bindMushafKeys(): void {
  bindRoving(byId('mushafBar'), 'toolbar');
  bindRoving(byId('mushafReciterList'), 'radiogroup');
  document.addEventListener('keydown', (e) => {
    if (!mushafShowing() || e.altKey || e.ctrlKey || e.metaKey || typing(e.target)) return;
    if ((e.target as HTMLElement | null)?.closest?.('[role="dialog"], #mushafBar')) return;
    const from = mushafPageNo();
    const to = pageForKey(e.key, from, mushafTotal());
    if (to === null) return;
    e.preventDefault();
    if (to === from) return;
    const hadFocus = (e.target as HTMLElement | null)?.closest?.('#mushafBody');
    gotoMushafPage(to, to > from ? 1 : -1);
    // The ayah that held the focus went with its page: the new page's first ayah takes it, in
    // the next frame, whose layout it then shares (focusing now would force one of its own).
    if (hadFocus || document.activeElement === document.body) {
      requestAnimationFrame(() => {
        const active = document.activeElement;
        if (active && active !== document.body && !active.closest('#mushafBody')) return; // the focus went elsewhere meanwhile
        byId('mushafBody').querySelector<HTMLElement>('.ayah')?.focus({ preventScroll: true });
      });
    }
  });
  byId('mushafBody').addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const run = (e.target as Element).closest<HTMLElement>('.ayah');
    if (!run) return;
    e.preventDefault();
    const s = Number(run.dataset.s);
    const a = Number(run.dataset.a);
    if (sel.ref?.s === s && sel.ref.a === a) {
      clearMushafSelection();
      return;
    }
    selectMushafAyah(s, a, run);
    // The bar comes up on the next frame; its first action then takes the focus.
    requestAnimationFrame(() => byId('mushafListen').focus({ preventScroll: true }));
  });
  byId('mushafBar').addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !sel.ref) return;
    const run = ayahRun(sel.ref.s, sel.ref.a);
    if (!run) return;
    e.stopPropagation();
    run.focus();
  });
}
