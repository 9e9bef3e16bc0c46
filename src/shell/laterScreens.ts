// The shell's screen that comes in its own chunk, the licences: its route and More row.
import { laterSection } from '../core/later';
import { addMoreRow } from '../ui/moreRows';

export function mountLicencesEntry(): void {
  laterSection({ routes: ['licences'], load: () => import('./licences') });
}

export function startLicencesEntry(): void {
  addMoreRow({ label: 'more_lic', value: '', valueKey: 'more_lic_v', address: '#/licences' });
}
