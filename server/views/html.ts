// Server-made pages: every value goes through escapeHtml, and each page's one style block is
// allowed by its hash, so the pages run under a policy with no inline allowance at all.
import { createHash } from 'node:crypto';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

export function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
}

/** The policy of a server-made page: its own style block, forms to itself, nothing else. */
export function pagePolicy(css: string): string {
  return [
    "default-src 'none'", `style-src ${styleHash(css)}`, "img-src 'self'", "form-action 'self'",
    "font-src 'self'", "base-uri 'none'", "frame-ancestors 'none'",
  ].join('; ');
}

export interface PageParts {
  lang: 'ar' | 'en';
  title: string;
  css: string;
  body: string;
}

export function page({ lang, title, css, body }: PageParts): string {
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${css}</style>
</head>
<body>
${body}
</body>
</html>
`;
}
