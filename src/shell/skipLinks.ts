// The two skip links at the very start of the page: to the open screen's content and to the
// tab bar, for keyboard users who would otherwise Tab through everything in between.

export function bindSkipLinks(): void {
  for (const link of document.querySelectorAll<HTMLElement>('.skip[data-skip]')) {
    link.addEventListener('click', () => {
      const target = link.dataset.skip === 'tabs'
        ? document.querySelector<HTMLElement>('#tabs:not([hidden]) a.on, #tabs:not([hidden]) a')
        : document.querySelector<HTMLElement>('.screen:not([hidden]) h1');
      if (!target) return;
      if (target.tagName === 'H1' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus();
    });
  }
}
