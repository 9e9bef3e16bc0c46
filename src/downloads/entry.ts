// What the first script holds of the downloads: the jobs' resumption at start, the More row, and
// the screen, which comes in its own chunk.
import { laterSection } from '../core/later';
import { startDownloads } from './manager';
import { refreshSaved } from './saved';
import { canSave } from './savedStore';
import { addMoreRow } from '../ui/moreRows';

export function mountDownloadsEntry(): void {
  laterSection({ routes: ['downloads'], load: () => import('./downloads') });
}

export function startDownloadsEntry(): void {
  addMoreRow({ label: 'dl_title', value: '', valueKey: 'more_dl_v', address: '#/downloads' });
}

/** Once the corpus is in: jobs left running go on, and the surah list learns what is saved. */
export function resumeDownloads(): void {
  if (!canSave()) return;
  startDownloads();
  void refreshSaved();
}
