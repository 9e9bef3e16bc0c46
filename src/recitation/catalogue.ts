// The two reciter catalogues, the addresses of their files, and the current per-ayah reciter,
// which this module alone writes.
import { createEvents, type Heard } from '../core/events';
import { state, type ReciterEntry } from '../core/state';
import { store } from '../core/store';
import { AUDIO_BASE, CHAPTER_HOST, EVERYAYAH_BASE, MIRROR_BASE } from './hosts';

export interface Reciter extends ReciterEntry {
  id: string;
  folder?: string;
  base?: string;
  name: string;
  tag: 'مرتل' | 'مجوّد' | 'معلّم';
  surahFile?: boolean;
}

export interface ChapterReciter {
  name: string;
  base: string;
  pad: 0 | 3;
}

export const RECITER_KEY = 'quran.reciter';
export const CHAPTER_RECITER_KEY = 'mivra.chapterReciter';

export const RECITERS: readonly Reciter[] = [
  { id: 'basit', folder: 'AbdulBaset/Murattal/mp3', name: 'عبد الباسط عبد الصمد', tag: 'مرتل' },
  { id: 'afasy', folder: 'Alafasy/mp3', name: 'مشاري راشد العفاسي', tag: 'مرتل' },
  { id: 'minshawi', folder: 'Minshawi/Murattal/mp3', name: 'محمد صديق المنشاوي', tag: 'مرتل' },
  { id: 'minshawimj', folder: 'Minshawi/Mujawwad/mp3', name: 'محمد صديق المنشاوي (مجوّد)', tag: 'مجوّد' },
  { id: 'basitmj', folder: 'AbdulBaset/Mujawwad/mp3', name: 'عبد الباسط عبد الصمد (مجوّد)', tag: 'مجوّد' },
  { id: 'shuraym', folder: 'Shuraym/mp3', name: 'سعود الشريم', tag: 'مرتل' },
  { id: 'sudais', folder: 'Sudais/mp3', name: 'عبد الرحمن السديس', tag: 'مرتل' },
  { id: 'maher', base: EVERYAYAH_BASE, folder: 'MaherAlMuaiqly128kbps', name: 'ماهر المعيقلي', tag: 'مرتل' },
  { id: 'qatami', base: MIRROR_BASE, folder: 'Nasser_Alqatami_128kbps', name: 'ناصر القطامي', tag: 'مرتل' },
  { id: 'shatri', folder: 'Shatri/mp3', name: 'أبو بكر الشاطري', tag: 'مرتل' },
  { id: 'rifai', folder: 'Rifai/mp3', name: 'هاني الرفاعي', tag: 'مرتل' },
  { id: 'husary64', base: MIRROR_BASE, folder: 'Husary_64kbps', name: 'محمود خليل الحصري', tag: 'مرتل' },
  { id: 'husarymu', base: MIRROR_BASE, folder: 'Husary_Muallim_128kbps', name: 'محمود خليل الحصري (المعلّم)', tag: 'معلّم' },
  { id: 'dussary', base: MIRROR_BASE, folder: 'Yasser_Ad-Dussary_128kbps', name: 'ياسر الدوسري', tag: 'مرتل' },
  { id: 'ajmy', name: 'أحمد بن علي العجمي', tag: 'مرتل', surahFile: true },
];

const qdc = (path: string) => `${CHAPTER_HOST}qdc/${path}/`;

export const CHAPTER_RECITERS: readonly ChapterReciter[] = [
  { name: 'مشاري راشد العفاسي', base: `${CHAPTER_HOST}quran/mishaari_raashid_al_3afaasee/`, pad: 3 },
  { name: 'عبد الباسط عبد الصمد', base: qdc('abdul_baset/murattal'), pad: 0 },
  { name: 'عبد الباسط عبد الصمد (مجوّد)', base: qdc('abdul_baset/mujawwad'), pad: 0 },
  { name: 'محمود خليل الحصري', base: qdc('khalil_al_husary/murattal'), pad: 0 },
  { name: 'محمد صديق المنشاوي (للأطفال)', base: qdc('siddiq_minshawi/kids_repeat'), pad: 0 },
  { name: 'محمد صديق المنشاوي', base: qdc('siddiq_minshawi/murattal'), pad: 0 },
  { name: 'محمود خليل الحصري (المعلّم)', base: qdc('khalil_al_husary/muallim'), pad: 0 },
  { name: 'عبد الرحمن السديس', base: qdc('abdurrahmaan_as_sudais/murattal'), pad: 0 },
  { name: 'أبو بكر الشاطري', base: qdc('abu_bakr_shatri/murattal'), pad: 0 },
  { name: 'هاني الرفاعي', base: qdc('hani_ar_rifai/murattal'), pad: 3 },
  { name: 'عبد الله عواد الجهني', base: `${CHAPTER_HOST}quran/abdullaah_3awwaad_al-juhaynee/`, pad: 3 },
  { name: 'خليفة الطنيجي', base: qdc('khalifah_taniji/murattal'), pad: 0 },
  { name: 'مشاري راشد العفاسي (بث)', base: qdc('mishari_al_afasy/streaming/mp3'), pad: 0 },
  { name: 'سعود الشريم', base: qdc('saud_ash-shuraym/murattal'), pad: 0 },
  { name: 'محمود علي البنا', base: qdc('mahmoud_ali_al_banna/murattal'), pad: 0 },
];

export function pad3(n: number): string {
  return String(n).padStart(3, '0');
}

export function audioUrl(s: number, a: number, reciter: Reciter = currentReciter()): string {
  return `${reciter.base ?? AUDIO_BASE}${reciter.folder}/${pad3(s)}${pad3(a)}.mp3`;
}

export function chapterUrl(row: ChapterReciter, s: number): string {
  return `${row.base}${row.pad ? String(s).padStart(row.pad, '0') : String(s)}.mp3`;
}

export function currentReciter(): Reciter {
  return (state.reciter as Reciter | null) ?? RECITERS[0];
}

export function storedReciter(): Reciter {
  const id = store.get<unknown>(RECITER_KEY, null);
  return RECITERS.find((r) => r.id === id) ?? RECITERS[0];
}

export function storedChapterReciter(): ChapterReciter {
  const name = store.get<unknown>(CHAPTER_RECITER_KEY, CHAPTER_RECITERS[1].name);
  return CHAPTER_RECITERS.find((r) => r.name === name) ?? CHAPTER_RECITERS[1];
}

/** The stored per-ayah reciter becomes the current one (at start-up). */
export function restoreReciter(): void {
  state.reciter = storedReciter();
}

/** Makes a per-ayah reciter current and keeps the choice. */
export function setCurrentReciter(row: Reciter): void {
  state.reciter = row;
  store.set(RECITER_KEY, row.id);
}

export interface ReciterEvents {
  /** Screens that show something per reciter (the saved-surah marks) follow a change of reciter. */
  changed: Reciter;
}

const events = createEvents<ReciterEvents>('reciter');
export const reciterEvents: Heard<ReciterEvents> = events;

export function reciterChanged(): void {
  events.emit('changed', currentReciter());
}
