// The recitation hosts the app streams from, each with the build setting that replaces it:
// the app builds its addresses from them and the server allows them in the page's policy.

export const AUDIO_HOSTS = {
  /** Quran Foundation per-ayah audio host. */
  VITE_AUDIO_BASE: 'https://verses.quran.com/',
  /** Quran Foundation mirror of the EveryAyah collection. */
  VITE_MIRROR_BASE: 'https://mirrors.quranicaudio.com/everyayah/',
  /** The EveryAyah host itself. */
  VITE_EVERYAYAH_BASE: 'https://everyayah.com/data/',
  /** Quran Foundation whole-surah download host. */
  VITE_CHAPTER_HOST: 'https://download.quranicaudio.com/',
  /** Quran Foundation audio delivery host; no catalogue row uses it, the offline cache still keeps it. */
  VITE_AUDIO_CDN: 'https://audio.qurancdn.com/',
} as const;

export type AudioHostSetting = keyof typeof AUDIO_HOSTS;

/** Host-name suffix of the content delivery network that serves tafsir files. */
export const TAFSIR_CDN_SUFFIX_DEFAULT = '.jsdelivr.net';
