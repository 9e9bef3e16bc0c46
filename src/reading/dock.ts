// The dock: the selection pane over the reader, which the player turns into its own pane.
import { copyText } from '../core/clipboard';
import { byId, fragmentOf } from '../core/dom';
import { t } from '../core/i18n';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { bindRoving } from '../ui/toolbar';
import template from './dock.html?raw';
import './dock.css';
import { arNum } from '../common/digits';

export type DockMode = 'select' | 'play';

export function mountDock(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

export function showDock(mode: DockMode): void {
  byId('dockSelect').hidden = mode !== 'select';
  byId('dockPlay').hidden = mode !== 'play';
  byId('dock').hidden = false;
  document.body.classList.add('has-dock');
}

export function hideDock(): void {
  byId('dockSelect').hidden = true;
  byId('dockPlay').hidden = true;
  byId('dock').hidden = true;
  document.body.classList.remove('has-dock');
}

/** The ayah with its number and surah, as it is copied and shared. */
export function ayahCopyText(text: string, ayah: number, surahName: string): string {
  return `${text} ﴿${arNum(ayah)}﴾\nسورة ${surahName}`;
}

export async function copyAyah(): Promise<void> {
  const surah = state.surah;
  const ayah = state.selected ?? state.playing;
  if (!surah || ayah === null) return;
  const text = surah.ayahs[ayah - 1];
  if (text === undefined) return;
  toast(t((await copyText(ayahCopyText(text, ayah, surah.name))) ? 'copy_done' : 'copy_unavailable'));
}

export function bindDock(): void {
  bindRoving(byId('dockSelect').querySelector<HTMLElement>('.dock-actions')!, 'toolbar');
  byId('dockCopy').addEventListener('click', () => void copyAyah());
}
