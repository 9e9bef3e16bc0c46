// The operator's pages: the sign-in form, and the dashboard with the feedback inbox, the daily
// active installs as a chart, the assistant's days and the published version.
import type { AskDay, FeedbackRow } from '../store/index.ts';
import { escapeHtml, page } from './html.ts';

export const ADMIN_CSS = `:root{color-scheme:light dark;--line:#8884}
body{margin:0;font:15px/1.5 system-ui,sans-serif;background:Canvas;color:CanvasText}
header{display:flex;align-items:center;justify-content:space-between;padding:.75rem 1.25rem;border-bottom:1px solid var(--line)}
h1{font-size:1.15rem;margin:0}h2{font-size:1rem;margin:1.75rem 0 .5rem}
main{max-width:60rem;margin:0 auto;padding:0 1.25rem 2rem}
form.inline{display:inline}
button{font:inherit;padding:.3rem .8rem;border-radius:6px;border:1px solid var(--line);background:ButtonFace;color:ButtonText;cursor:pointer}
input{font:inherit;padding:.45rem .6rem;border-radius:6px;border:1px solid var(--line);width:100%;box-sizing:border-box}
.signin{max-width:22rem;margin:5rem auto;padding:0 1.25rem}.signin button{margin-top:.75rem;width:100%}
.error{color:#c0392b}
ol.inbox{list-style:none;padding:0;margin:0}
ol.inbox li{border:1px solid var(--line);border-radius:8px;padding:.6rem .8rem;margin:.5rem 0}
ol.inbox li.unread{border-inline-start:4px solid #d9a400}
.meta{font-size:.8rem;opacity:.75;display:flex;gap:.8rem;flex-wrap:wrap;align-items:center}
.text{white-space:pre-wrap;overflow-wrap:anywhere;margin:.25rem 0}
.pages{display:flex;gap:1rem;align-items:center;margin-top:.75rem}
div.scroll{overflow-x:auto}table{border-collapse:collapse}td:first-child{white-space:nowrap}td,th{border-bottom:1px solid var(--line);padding:.25rem .8rem;text-align:end}th:first-child,td:first-child{text-align:start}
svg{max-width:100%;height:auto}svg .bar{fill:#3b82c4}svg text{font-size:11px;fill:currentColor}svg line{stroke:var(--line)}`;

export const PAGE_SIZE = 20;

export function signInPage(error = ''): string {
  return page({
    lang: 'en',
    title: 'Veltra admin',
    css: ADMIN_CSS,
    body: `<form class="signin" method="post" action="/admin/sign-in">
<h1>Veltra admin</h1>
<p><label for="token">Admin token</label></p>
<input id="token" name="token" type="password" autocomplete="current-password" required autofocus>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Sign in</button>
</form>`,
  });
}

export interface Dashboard {
  inbox: { rows: FeedbackRow[]; total: number; unread: number };
  page: number;
  installs: { day: string; count: number }[];
  asks: AskDay[];
  version: { versionName: string; versionCode: number } | null;
  storeName: string;
  modelName: string;
}

/** Bars of one count a day, oldest on the left; every bar names its day and count. */
export function installsChart(days: { day: string; count: number }[]): string {
  const width = 720;
  const height = 180;
  const top = 16;
  const bottom = 24;
  const max = Math.max(1, ...days.map((d) => d.count));
  const slot = width / Math.max(1, days.length);
  const scale = (height - top - bottom) / max;
  const bars = days.map((d, i) => {
    const h = d.count * scale;
    return `<rect class="bar" x="${(i * slot + 1).toFixed(1)}" y="${(height - bottom - h).toFixed(1)}" width="${Math.max(1, slot - 2).toFixed(1)}" height="${h.toFixed(1)}"><title>${escapeHtml(d.day)}: ${d.count}</title></rect>`;
  }).join('');
  const first = days[0]?.day ?? '';
  const last = days.at(-1)?.day ?? '';
  return `<svg viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="Daily active installs, ${escapeHtml(first)} to ${escapeHtml(last)}">
<line x1="0" y1="${height - bottom}" x2="${width}" y2="${height - bottom}"/>
<line x1="0" y1="${top}" x2="${width}" y2="${top}" stroke-dasharray="4 4"/>
<text x="2" y="${top - 4}">${max}</text>
${bars}
<text x="0" y="${height - 6}">${escapeHtml(first)}</text>
<text x="${width}" y="${height - 6}" text-anchor="end">${escapeHtml(last)}</text>
</svg>`;
}

function feedbackItem(f: FeedbackRow, page: number): string {
  const when = new Date(f.at).toISOString().replace('T', ' ').slice(0, 16);
  const mark = f.read ? '<span>read</span>' : `<form class="inline" method="post" action="/admin/feedback/${f.id}/read?page=${page}"><button type="submit">Mark as read</button></form>`;
  return `<li class="${f.read ? 'read' : 'unread'}">
<p class="text" dir="auto">${escapeHtml(f.text)}</p>
<div class="meta"><span>#${f.id}</span><span>${when} UTC</span><span>${escapeHtml(f.platform)} ${escapeHtml(f.version || '—')}</span><span>${escapeHtml(f.installId || 'no install id')}</span>${mark}</div>
</li>`;
}

export function dashboardPage(d: Dashboard): string {
  const pages = Math.max(1, Math.ceil(d.inbox.total / PAGE_SIZE));
  const nav = `<div class="pages">${d.page > 1 ? `<a href="/admin?page=${d.page - 1}">Newer</a>` : ''}<span>Page ${d.page} of ${pages}</span>${d.page < pages ? `<a href="/admin?page=${d.page + 1}">Older</a>` : ''}</div>`;
  const inbox = d.inbox.rows.length ? `<ol class="inbox">${d.inbox.rows.map((f) => feedbackItem(f, d.page)).join('\n')}</ol>${nav}` : '<p>No feedback yet.</p>';
  const askRows = d.asks.map((a) => {
    const asked = a.answered + a.busy + a.failed;
    return `<tr><td>${escapeHtml(a.day)}</td><td>${asked}</td><td>${a.answered}</td><td>${a.busy}</td><td>${a.failed}</td><td>${asked ? Math.round(a.ms / asked) : 0}</td></tr>`;
  }).join('');
  const version = d.version ? `${escapeHtml(d.version.versionName)} (code ${d.version.versionCode})` : 'none published (set VERSION_NAME)';
  const total = d.installs.reduce((n, x) => Math.max(n, x.count), 0);
  return page({
    lang: 'en',
    title: 'Veltra admin',
    css: ADMIN_CSS,
    body: `<header><h1>Veltra admin</h1><form class="inline" method="post" action="/admin/sign-out"><button type="submit">Sign out</button></form></header>
<main>
<h2>Feedback inbox: ${d.inbox.unread} unread of ${d.inbox.total}</h2>
${inbox}
<h2>Daily active installs, last ${d.installs.length} days (busiest: ${total})</h2>
${installsChart(d.installs)}
<h2>Assistant questions a day</h2>
${askRows ? `<div class="scroll"><table><thead><tr><th>Day (UTC)</th><th>Asked</th><th>Answered</th><th>Busy</th><th>Failed</th><th>Mean ms</th></tr></thead><tbody>${askRows}</tbody></table></div>` : '<p>No questions yet.</p>'}
<h2>Published version</h2>
<p>${version}</p>
<p class="meta"><span>Store: ${escapeHtml(d.storeName)}</span><span>Assistant: ${escapeHtml(d.modelName)}</span></p>
</main>`,
  });
}
