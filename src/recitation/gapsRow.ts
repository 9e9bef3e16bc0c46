// The settings row that reads back the last playback gaps, as stored, in ASCII digits.
import { byId, setLine } from '../core/dom';
import { fill, joinLangRefresh, t } from '../core/i18n';
import { toast } from '../core/toast';
import { readGaps } from './fade';

export function gapsText(): string {
  const log = readGaps();
  const last = log[log.length - 1];
  if (!last) return t('gaps_none');
  let text = fill(t('gaps_line'), { a: last.gap, b: last.load ?? '—' });
  if (log.length > 1) text += ` · ${log.slice(-3).map((r) => r.gap).join(' / ')}`;
  if (last.stalls) text += ` · ${fill(t('gaps_stalls'), { n: last.stalls, ms: last.stallMs ?? 0 })}`;
  return text;
}

export function renderGapsRow(): void {
  setLine(byId('setGapsSub'), gapsText());
}

export function bindGapsRow(): void {
  renderGapsRow();
  joinLangRefresh('gapsRow', renderGapsRow);
  byId('setGaps').addEventListener('click', () => {
    renderGapsRow();
    toast(t('set_gaps'));
  });
}
