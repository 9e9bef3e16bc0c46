// What the first script holds of the assistant: its entry on the home screen, its More row and
// the published hook, which sets the screen up from its own chunk on first use.
import { laterSection } from '../core/later';
import './entry.css';
import { addMoreRow } from '../ui/moreRows';

/** The hook works before the chunk is in: the first call brings it, then goes to the real one. */
export function mountAssistantEntry(): void {
  const setUp = laterSection({ routes: ['assistant'], load: () => import('./assistant') });
  // Offline the chunk does not come and the entry waits for a later try; a set-up that failed is reported.
  const ready = () => setUp().then(() => window.MIVRA_AI !== waiting, () => false);
  const waiting: NonNullable<Window['MIVRA_AI']> = {
    ask: async (question) => {
      if (await ready()) await window.MIVRA_AI?.ask(question);
    },
    open: () => {
      void ready().then((real) => {
        if (real) window.MIVRA_AI?.open();
      });
    },
  };
  window.MIVRA_AI = waiting;
}

/** The assistant's row, the last of the sections'. */
export function startAssistantEntry(): void {
  addMoreRow({ label: 'ai_title', value: '', valueKey: 'more_ai_v', valueId: 'moreAiValue', address: '#/assistant' });
}

declare global {
  interface Window {
    MIVRA_AI?: { ask(question: string): Promise<void>; open(): void };
  }
}
