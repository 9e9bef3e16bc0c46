// A row of actions or a set of choices as one stop on the Tab path: the arrows move along it in
// its reading direction (a set of choices also with Up and Down), Home and End go to its ends.
// A toolbar's stop stays on the last button used; a set of choices puts it on the checked one
// and a choice is made with Enter or Space, so that passing over a reciter neither plays nor
// closes anything. Hidden or disabled buttons are passed over.

export type RovingRole = 'toolbar' | 'radiogroup';

/** The group's usable buttons; the group itself may be hidden meanwhile, so no layout is read. */
function items(group: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLButtonElement>('button')).filter((b) => {
    if (b.disabled) return false;
    for (let node: HTMLElement | null = b; node && node !== group; node = node.parentElement) if (node.hidden) return false;
    return true;
  });
}

function keep(group: HTMLElement, role: RovingRole, current?: HTMLElement): void {
  const live = items(group);
  const checked = role === 'radiogroup' ? live.find((b) => b.getAttribute('aria-checked') === 'true') : undefined;
  const stop = (current && live.includes(current) ? current : undefined) ?? checked ?? live.find((b) => b.tabIndex === 0) ?? live[0];
  for (const b of group.querySelectorAll<HTMLElement>('button')) {
    const index = b === stop ? 0 : -1;
    if (b.tabIndex !== index) b.tabIndex = index;
  }
}

/** The step a key takes along a group (+1: next in reading order), an end, or null. */
export function stepForKey(key: string, rtl: boolean, role: RovingRole): 1 | -1 | 'first' | 'last' | null {
  switch (key) {
    case 'ArrowRight':
      return rtl ? -1 : 1;
    case 'ArrowLeft':
      return rtl ? 1 : -1;
    case 'ArrowDown':
      return role === 'radiogroup' ? 1 : null;
    case 'ArrowUp':
      return role === 'radiogroup' ? -1 : null;
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return null;
  }
}

export function bindRoving(group: HTMLElement, role: RovingRole): void {
  group.setAttribute('role', role);
  group.addEventListener('focusin', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('button');
    if (b && group.contains(b)) keep(group, role, b);
  });
  group.addEventListener('keydown', (e) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const step = stepForKey(e.key, getComputedStyle(group).direction === 'rtl', role);
    const live = items(group);
    const at = live.indexOf(document.activeElement as HTMLElement);
    if (step === null || at < 0) return;
    // The page behind turns or scrolls with the same keys.
    e.preventDefault();
    e.stopPropagation();
    const to = step === 'first' ? 0 : step === 'last' ? live.length - 1 : Math.min(live.length - 1, Math.max(0, at + step));
    live[to]!.focus();
  });
  // Buttons come and go with the group's state (play tools, a list drawn again).
  new MutationObserver(() => keep(group, role, document.activeElement as HTMLElement)).observe(group, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'disabled', 'aria-checked'],
  });
  keep(group, role);
}

/** Draws a set of choices again; a focus inside it moves to the checked one rather than being lost. */
export function redrawChoices(group: HTMLElement, choices: HTMLElement[]): void {
  const had = group.contains(document.activeElement);
  group.replaceChildren(...choices);
  if (had) group.querySelector<HTMLElement>('[aria-checked="true"]')?.focus({ preventScroll: true });
}
