// The distribution site: a setting of the build (VITE_SITE_URL), else the app's own origin.
const configured = (import.meta.env.VITE_SITE_URL as string | undefined)?.replace(/\/+$/, '');

export const SITE_URL: string = configured || (typeof location !== 'undefined' ? location.origin : '');
export const DOWNLOAD_URL = `${SITE_URL}/download`;
/** How long a request to the site may take before it counts as failed (the update check,
 * feedback). */
export const SITE_TIMEOUT_MS = 8000;
