// The recitation hosts, kept together: each can be replaced at build time (VITE_… settings).
const env = import.meta.env as Record<string, string | undefined>;

function host(name: string, fallback: string): string {
  const set = env[name];
  return set ? set.replace(/\/*$/, '/') : fallback;
}

/** Quran Foundation per-ayah audio host. */
export const AUDIO_BASE = host('VITE_AUDIO_BASE', 'https://verses.quran.com/');
/** Quran Foundation mirror of the EveryAyah collection. */
export const MIRROR_BASE = host('VITE_MIRROR_BASE', 'https://mirrors.quranicaudio.com/everyayah/');
/** The EveryAyah host itself. */
export const EVERYAYAH_BASE = host('VITE_EVERYAYAH_BASE', 'https://everyayah.com/data/');
/** Quran Foundation whole-surah download host. */
export const CHAPTER_HOST = host('VITE_CHAPTER_HOST', 'https://download.quranicaudio.com/');
/** Quran Foundation audio delivery host; no catalogue row uses it, the offline cache still keeps it. */
export const AUDIO_CDN = host('VITE_AUDIO_CDN', 'https://audio.qurancdn.com/');
/** Host-name suffix of the content delivery network that serves tafsir files. */
export const TAFSIR_CDN_SUFFIX = env.VITE_TAFSIR_CDN_SUFFIX || '.jsdelivr.net';
