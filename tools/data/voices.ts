// public/data/adhan_voices.json: the adhan voices, in the order the shell stores them by.
import { check } from './check';
import { writeJson } from './output';

interface Voice {
  id: string;
  ar: string;
  en: string;
  lic: string;
  raw?: string;
  url?: string;
  src?: string;
  on: boolean;
  start?: number;
}

// Never reorder or delete an entry (the shell stores a voice by its position): switch it off.
const ADHAN_VOICES: Voice[] = [
  { id: 'default', ar: 'الأذان الأساسي', en: 'Adhan (default)', lic: 'CC0', raw: 'adhan_1', on: true },
  { id: 'mulla', ar: 'علي أحمد ملا', en: 'Ali Ahmed Mulla', lic: 'بث', url: '/adhan/mulla.mp3', src: 'distribution site', on: true },
  { id: 'alafasy', ar: 'مشاري راشد العفاسي', en: 'Mishary Rashid Alafasy', lic: 'بث', url: '/adhan/alafasy.mp3', src: 'distribution site', on: true, start: 1.5 },
  { id: 'qatami', ar: 'ناصر القطامي', en: 'Nasser Al-Qatami', lic: 'بث', url: '/adhan/qatami.mp3', src: 'distribution site', on: true, start: 1.3 },
  { id: 'alt', ar: 'الأذان البديل', en: 'Adhan (alternative)', lic: 'CC0', raw: 'adhan_2', on: true },
];
const VOICES_NOTE = 'Slots are positions in this list: never reorder or delete an entry, set "on" to false instead. ' +
  'Entries with "raw" are the recordings the Android shell carries (CC0). The streamed voices\' "url" are paths on the ' +
  'distribution site (VITE_SITE_URL; the app\'s own origin when unset): whoever runs the site must host there, under ' +
  '/adhan/<id>.mp3, a recording of that muezzin\'s adhan they have the right to publish. "start" is seconds to skip at the head.';

export interface VoicesFile {
  v: number;
  note: string;
  voices: Voice[];
}

export function checkVoices(doc: VoicesFile): void {
  check(doc.v === 1 && typeof doc.note === 'string' && doc.note.length > 0, 'adhan_voices.json: v or note');
  check(Array.isArray(doc.voices) && doc.voices.length === 5, 'adhan_voices.json: five voices');
  const ids = new Set<string>();
  for (const [i, v] of doc.voices.entries()) {
    const where = `adhan_voices.json: voice ${i}`;
    check(typeof v.id === 'string' && /^[a-z]+$/.test(v.id) && !ids.has(v.id), `${where}: id`);
    ids.add(v.id);
    check(typeof v.ar === 'string' && v.ar && typeof v.en === 'string' && v.en, `${where}: names`);
    check(v.on === true || v.on === false, `${where}: on`);
    check(v.lic === 'CC0' ? typeof v.raw === 'string' && !v.url : v.lic === 'بث' && typeof v.url === 'string' && v.url.startsWith('/adhan/') && !v.raw, `${where}: a carried recording or a streamed address`);
    check(v.start === undefined || (typeof v.start === 'number' && v.start > 0), `${where}: start`);
  }
  check(doc.voices[0]!.id === 'default' && doc.voices[4]!.id === 'alt', 'adhan_voices.json: the carried recordings at 0 and 4');
  check(doc.voices[2]!.start === 1.5 && doc.voices[3]!.start === 1.3, 'adhan_voices.json: the second and third streamed voices skip 1.5 s and 1.3 s');
}

export function buildVoices(): string[] {
  const bytes = writeJson('data/adhan_voices.json', { v: 1, note: VOICES_NOTE, voices: ADHAN_VOICES }, 'voices', checkVoices);
  return [`data/adhan_voices.json  ${ADHAN_VOICES.length} voices, ${bytes} bytes`];
}
