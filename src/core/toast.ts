// The one short message line: a new message replaces the last and restarts its 2000 ms.
import { setLine } from './dom';

export const TOAST_MS = 2000;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string): void {
  const line = document.getElementById('toast');
  if (!line) return;
  setLine(line, text);
  line.hidden = false;
  line.classList.add('show');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    line.classList.remove('show');
    line.hidden = true;
  }, TOAST_MS);
}
