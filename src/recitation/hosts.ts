// The recitation hosts as this build has them: each VITE_… setting replaces its default.
import { AUDIO_HOSTS, TAFSIR_CDN_SUFFIX_DEFAULT, type AudioHostSetting } from '../common/hosts';

const env = import.meta.env as Record<string, string | undefined>;

function host(name: AudioHostSetting): string {
  const set = env[name];
  return set ? set.replace(/\/*$/, '/') : AUDIO_HOSTS[name];
}

export const AUDIO_BASE = host('VITE_AUDIO_BASE');
export const MIRROR_BASE = host('VITE_MIRROR_BASE');
export const EVERYAYAH_BASE = host('VITE_EVERYAYAH_BASE');
export const CHAPTER_HOST = host('VITE_CHAPTER_HOST');
export const AUDIO_CDN = host('VITE_AUDIO_CDN');
export const TAFSIR_CDN_SUFFIX = env.VITE_TAFSIR_CDN_SUFFIX || TAFSIR_CDN_SUFFIX_DEFAULT;
