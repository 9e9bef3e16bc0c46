// The distribution site: a setting of the build (VITE_SITE_URL), else the app's own origin.
const configured = (import.meta.env.VITE_SITE_URL as string | undefined)?.replace(/\/+$/, '');

export const SITE_URL: string = configured || (typeof location !== 'undefined' ? location.origin : '');
export const DOWNLOAD_URL = `${SITE_URL}/download`;
