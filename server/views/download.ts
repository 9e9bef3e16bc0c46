// The download page the app shares: the web app to open, and the Android package when the
// operator has one, in Arabic and English.
import { escapeHtml, page } from './html.ts';

export const DOWNLOAD_CSS = `@font-face{font-family:"Naskh";src:url(/fonts/noto-naskh-ar-400.woff2) format("woff2");font-display:swap}
:root{color-scheme:dark}
body{margin:0;min-height:100vh;background:#0a1024;color:#ece6d6;font:17px/1.7 "Naskh",system-ui,sans-serif;display:flex;align-items:center;justify-content:center}
main{max-width:30rem;padding:2rem 1.25rem;text-align:center}
h1{font-size:2.4rem;color:#ecdcae;margin:0 0 .25rem;font-weight:400}
section+section{margin-top:2.25rem;padding-top:1.75rem;border-top:1px solid #26305a}
p{margin:.4rem 0 1.1rem}
.actions{display:flex;flex-direction:column;gap:.7rem}
a.button{display:block;padding:.8rem 1rem;border-radius:14px;text-decoration:none;font-size:1.05rem}
a.primary{background:#d9b66a;color:#0a1024}
a.secondary{border:1px solid #d9b66a;color:#ecdcae}
.note{font-size:.9rem;color:#a9a38f}
[lang=en]{font-family:system-ui,sans-serif}`;

export interface DownloadLinks {
  appUrl: string;
  /** The Android package's download address, empty when none is published. */
  packageUrl: string;
}

export function downloadPage({ appUrl, packageUrl }: DownloadLinks): string {
  const app = escapeHtml(appUrl);
  const pkg = escapeHtml(packageUrl);
  const ar = `<section lang="ar" dir="rtl">
<h1>ڤِلْترا</h1>
<p>المصحف كامل بالرسم العثماني، التفسير، ومواقيت الصلاة والأذان.</p>
<div class="actions">
<a class="button primary" href="${app}">افتح التطبيق</a>
${packageUrl ? `<a class="button secondary" href="${pkg}">نزّل تطبيق أندرويد</a>` : ''}
</div>
<p class="note">وممكن تثبّته من المتصفح: من قائمة المتصفح اختار «إضافة إلى الشاشة الرئيسية».</p>
</section>`;
  const en = `<section lang="en" dir="ltr">
<h1>Veltra</h1>
<p>The complete mushaf in the Uthmani script, tafsir, prayer times and the adhan.</p>
<div class="actions">
<a class="button primary" href="${app}">Open the app</a>
${packageUrl ? `<a class="button secondary" href="${pkg}">Get the Android app</a>` : ''}
</div>
<p class="note">You can also install it from your browser: choose “Add to Home screen” in its menu.</p>
</section>`;
  return page({ lang: 'ar', title: 'ڤِلْترا — Veltra', css: DOWNLOAD_CSS, body: `<main>\n${ar}\n${en}\n</main>` });
}
