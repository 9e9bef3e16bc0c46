// Every sheet, and the first-run wizard, is a real dialog: focus moves in when it opens and
// back to what opened it when it closes, the page behind is inert meanwhile, and Escape closes
// the topmost sheet the way its own backdrop would.

interface Open {
  el: HTMLElement;
  opener: Element | null;
}

const stack: Open[] = [];

/** The top-level regions that fall inert behind a dialog. */
function regions(): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const id of ['screens', 'tabs', 'skipLinks']) {
    const node = document.getElementById(id);
    if (node) out.push(node);
  }
  const overlays = document.getElementById('overlays');
  if (overlays) out.push(...(Array.from(overlays.children) as HTMLElement[]));
  return out;
}

function applyInert(): void {
  const top = stack.at(-1)?.el;
  for (const node of regions()) node.inert = !!top && node !== top && !node.contains(top);
}

function focusInside(el: HTMLElement): void {
  const panel = el.querySelector<HTMLElement>('.sheet-panel') ?? el;
  // Its title first, so a screen reader says where the user is; Tab then reaches its controls.
  const title = panel.querySelector<HTMLElement>('h1, h2, .sheet-title, .fr-step:not([hidden]) .fr-title');
  const target = title ?? panel;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

export function openDialog(el: HTMLElement): void {
  if (stack.some((d) => d.el === el)) return;
  stack.push({ el, opener: document.activeElement });
  applyInert();
  focusInside(el);
}

export function closeDialog(el: HTMLElement): void {
  const i = stack.findIndex((d) => d.el === el);
  if (i < 0) return;
  const [{ opener }] = stack.splice(i, 1);
  applyInert();
  const next = stack.at(-1);
  if (next) focusInside(next.el);
  else if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
}

/** Moves focus into a dialog again, e.g. when the wizard shows its next step. */
export function refocusDialog(el: HTMLElement): void {
  if (stack.at(-1)?.el === el) focusInside(el);
}

export function dialogOpen(): boolean {
  return stack.length > 0;
}

let keysBound = false;

/** Escape: the topmost sheet closes as its backdrop closes it; the wizard has no such way out. */
export function bindDialogKeys(): void {
  if (keysBound) return;
  keysBound = true;
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const top = stack.at(-1)?.el;
    if (!top || top.dataset.escape === 'none') return;
    const backdrop = top.querySelector<HTMLElement>(':scope > .sheet-backdrop');
    if (!backdrop) return;
    e.preventDefault();
    backdrop.click();
  });
}

/** Follows a dialog's hidden flag: shown → open, hidden → closed. */
export function watchDialog(el: HTMLElement): void {
  if (!el.hidden) openDialog(el);
  new MutationObserver(() => (el.hidden ? closeDialog(el) : openDialog(el))).observe(el, { attributes: true, attributeFilter: ['hidden'] });
}
