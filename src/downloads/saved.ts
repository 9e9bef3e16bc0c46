// What is saved, by reciter and surah: read from the saved store itself, so a file counts only
// once it is whole, and kept for the run so the surah list can mark it without waiting.
import { createEvents, type Heard } from '../core/events';
import { currentReciter } from '../recitation/catalogue';
import { loadClipData } from '../recitation/clips';
import { indexSaved, sourceKey, sourceOfReciter, surahComplete, type SavedIndex, type Source } from './sets';
import { canSave, deleteSaved, savedSizes } from './savedStore';
import type { Surah } from '../common/quran';

let index: SavedIndex = new Map();
let sizes = new Map<string, number>();

export interface SavedEvents {
  /** The saved store was read again: the screens that show what is saved redraw. */
  changed: void;
}

const events = createEvents<SavedEvents>('saved files');
export const savedEvents: Heard<SavedEvents> = events;

async function clipBase(): Promise<string> {
  try {
    return (await loadClipData()).base;
  } catch {
    return ''; // timings not in (offline): no surah file counts as saved
  }
}

/** Reads the store again and tells the screens that show what is saved. */
export async function refreshSaved(): Promise<void> {
  if (!canSave()) return;
  try {
    sizes = await savedSizes();
    index = indexSaved(sizes, sizes.size ? await clipBase() : '');
  } catch {
    return; // the saved files cannot be read now: the screens keep what they showed
  }
  // One screen failing is reported there and does not keep the others stale.
  events.emit('changed');
}

export function savedIndex(): SavedIndex {
  return index;
}

/** Saved sizes by address, as last read. */
export function savedSizesNow(): ReadonlyMap<string, number> {
  return sizes;
}

/** Whether the current per-ayah reciter can play this surah from the device. */
export function surahIsSaved(surah: Pick<Surah, 'n' | 'count'>): boolean {
  return index.size > 0 && surahComplete(index, sourceOfReciter(currentReciter().id), surah);
}

/** Deletes every saved file of a source, or of one of its surahs. */
export async function deleteSavedOf(source: Source, surah?: number): Promise<void> {
  const bySurah = index.get(sourceKey(source));
  if (!bySurah) return;
  const urls = surah === undefined ? [...bySurah.values()].flatMap((e) => e.urls) : bySurah.get(surah)?.urls ?? [];
  await deleteSaved(urls);
  await refreshSaved();
}
