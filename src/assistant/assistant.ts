// The assistant screen: a short conversation answered from the passages the device found,
// through the endpoint when it answers and from the passages themselves otherwise.
// Everything the endpoint returns is written as text, never as markup.
import { surahByNumber } from '../core/corpus';
import { arabic, byId, el, fragmentOf, ownText } from '../core/dom';
import { joinLangRefresh, LANG, num, type Lang } from '../core/i18n';
import { go, onRoute } from '../core/router';
import { scrollTop, setSectionTitle, showScreen } from '../core/screens';
import { aiModel, type ModelAnswer } from './endpoint';
import { aiPassages, aiReady, aiSearch, aiTafsir } from './sources';
import type { AiHit } from './retrieval';
import template from './assistant.html?raw';
import './assistant.css';
import { HISTORY_SIZE, type HistoryEntry } from '../common/endpoints';

/** The conversation's own texts, picked by the language at the moment each is written. */
export const AI_TEXTS: Record<Lang, {
  wait: string; notFound: string; busy: string; groundedNote: string; offlineNote: string;
  lead: string; tafsirTitle: string; greeting: string; chips: readonly string[];
}> = {
  ar: {
    wait: 'بَدوّر في المصحف والتفسير…',
    notFound: 'مالقيتش نص في المصحف أو التفسير الموجود في التطبيق يجاوب على السؤال ده. جرّب تقول الموضوع بكلمة أو اتنين، زي «الصبر» أو «الرحمة».',
    busy: 'المساعد مشغول، جرّب تاني بعد شوية.',
    groundedNote: 'من النص اللي فوق ومعاه موضعه. مش فتوى.',
    offlineNote: 'المساعد مش متوصل دلوقتي، فدي المواضع نفسها. مش فتوى.',
    lead: 'أقرب المواضع في المصحف لسؤالك:',
    tafsirTitle: 'تفسير موجز',
    greeting: 'اسألني عن آية أو معنى، وأنا أدوّر لك في المصحف والتفسير وأقولك الموضع.',
    chips: ['آيات عن الصبر', 'آية الكرسي', 'ماذا يقول القرآن عن الوالدين', 'الرحمة'],
  },
  en: {
    wait: 'Looking in the Quran and tafsir…',
    notFound: 'I could not find a passage in the Quran or the tafsir this app holds that answers that. Try naming the topic in one or two words, like "mercy" or "patience".',
    busy: 'The assistant is busy, try again in a moment.',
    groundedNote: 'From the text above, with its place. Not a ruling.',
    offlineNote: 'The assistant is offline, so these are the passages themselves. Not a ruling.',
    lead: 'Closest places in the Quran for that:',
    tafsirTitle: 'Brief tafsir',
    greeting: 'Ask me about a verse or a meaning, and I will find where it is in the Quran and tafsir and show you the place.',
    chips: ['Verses about patience', 'Ayat al-Kursi', 'What the Quran says about parents', 'Mercy'],
  },
};

function texts() {
  return AI_TEXTS[LANG];
}

/** In memory only: the last exchanges with the model, oldest first. */
export const aiHistory: HistoryEntry[] = [];
/** True once a question went through the entry field; the chips then stay as they are. */
let aiAsked = false;

const EXACT_REF = /^(\d+):(\d+)$/;

function scrollLog(log: HTMLElement): void {
  log.scrollTop = log.scrollHeight;
}

function bubble(kind: 'user' | 'bot', text?: string): HTMLDivElement {
  const node = el('div', `ai-msg ai-${kind}`);
  if (text !== undefined) node.append(line('ai-text', text));
  return node;
}

function greetingBubble(text: string): HTMLDivElement {
  const node = bubble('bot', text);
  node.classList.add('ai-greeting');
  return node;
}

/** A line of the conversation: the question as typed and the model's answer may be in either
 * language, so each takes its own direction and language. */
function line(className: string, text: string): HTMLParagraphElement {
  return ownText(el('p', className), text);
}

function field(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A place link: it leads only for an exact "digits:digits" ref, otherwise it only shows. */
export function citeLink(label: string, ref: string): HTMLAnchorElement {
  const link = ownText(el('a', 'ai-cite'), label);
  const m = EXACT_REF.exec(ref);
  if (m) {
    link.href = `#/s/${m[1]}/${m[2]}`;
  } else {
    link.classList.add('ai-cite-dead');
    link.setAttribute('aria-disabled', 'true');
  }
  return link;
}

/** Label, else the surah name and ref, else the ref, else nothing. */
export function citationLabel(c: unknown): string {
  if (c === null || typeof c !== 'object') return '';
  const { label, surah_name: surah, ref } = c as { label?: unknown; surah_name?: unknown; ref?: unknown };
  const own = field(label);
  if (own) return own;
  const name = field(surah);
  if (name) return `${name} ${field(ref)}`;
  return field(ref);
}

function citationLink(c: object): HTMLAnchorElement {
  const { label, surah_name: surah, ref } = c as { label?: unknown; surah_name?: unknown; ref?: unknown };
  const place = field(ref);
  const link = citeLink(citationLabel(c), place);
  const name = field(surah);
  if (!field(label) && name && place) {
    // Same text; the ref keeps its left-to-right order beside an Arabic name.
    const refPart = el('bdi', undefined, place);
    refPart.dir = 'ltr';
    // The name is an Arabic element of its own; the link reads in the interface's direction.
    link.removeAttribute('lang');
    link.removeAttribute('dir');
    link.replaceChildren(arabic(name), ' ', refPart);
  }
  return link;
}

function answerReply(reply: HTMLElement, out: ModelAnswer): void {
  reply.append(line('ai-text', out.answer));
  if (!out.grounded) return;
  const cites = out.citations;
  if (cites.length) {
    const row = el('div', 'ai-cites');
    for (const c of cites) row.append(citationLink(c));
    reply.append(row);
  }
  reply.append(line('ai-note', texts().groundedNote));
}

/** The passages themselves: a card per hit, each with its own tafsir added when it arrives. */
function localAnswer(reply: HTMLElement, hits: readonly AiHit[], log: HTMLElement): void {
  const words = texts();
  reply.append(line('ai-lead', words.lead));
  for (const hit of hits) {
    const surah = surahByNumber(hit.s);
    const card = el('div', 'ai-card');
    const ayah = arabic(surah?.ayahs[hit.a - 1] ?? '', 'ai-ayah', 'p');
    const cite = citeLink(`${surah?.name ?? ''} ${num(hit.a)}`, `${hit.s}:${hit.a}`);
    cite.removeAttribute('lang');
    cite.removeAttribute('dir');
    cite.replaceChildren(arabic(surah?.name ?? ''), ` ${num(hit.a)}`);
    card.append(ayah, cite);
    reply.append(card);
    // Each ayah with its own explanation: a reader judges each place on its own.
    void aiTafsir(hit.s, hit.a).then((excerpt) => {
      if (!excerpt) return;
      const box = el('div', 'ai-tafsir');
      box.append(el('p', 'ai-tafsir-title', texts().tafsirTitle), arabic(excerpt, 'ai-tafsir-text', 'p'));
      card.append(box);
      scrollLog(log);
    });
  }
}

/** Asks one question; questions are not queued, each reply lands when its own request ends. */
export async function aiAsk(question: unknown): Promise<void> {
  const q = typeof question === 'string' ? question.trim() : '';
  if (!q) return;
  const log = document.getElementById('aiLog');
  if (!log) return;
  const suggest = document.getElementById('aiSuggest');
  if (suggest) suggest.hidden = true;
  log.append(bubble('user', q));
  const waiting = bubble('bot', texts().wait);
  waiting.classList.add('ai-wait');
  log.append(waiting);
  scrollLog(log);

  await aiReady();
  const hits = aiSearch(q, 3);
  if (!hits.length) {
    waiting.remove();
    log.append(bubble('bot', texts().notFound));
    scrollLog(log);
    return;
  }
  const passages = await aiPassages(q, hits);
  const out = await aiModel(q, passages, aiHistory.slice(-HISTORY_SIZE));
  waiting.remove();
  const reply = bubble('bot');
  if (out === 'busy') {
    reply.append(line('ai-line', texts().busy));
    localAnswer(reply, hits, log);
  } else if (out) {
    answerReply(reply, out);
    aiHistory.push({ role: 'user', content: q }, { role: 'assistant', content: out.answer });
    aiHistory.splice(0, Math.max(0, aiHistory.length - HISTORY_SIZE));
  } else {
    localAnswer(reply, hits, log);
    reply.append(line('ai-note', texts().offlineNote));
  }
  log.append(reply);
  scrollLog(log);
}

/** The greeting once, then the four chips, while no question has been typed; a greeting
 * that is still the whole conversation is written again in the language of the moment. */
export function renderAiSuggest(): void {
  if (aiAsked) return;
  const box = document.getElementById('aiSuggest');
  const log = document.getElementById('aiLog');
  if (!box) return;
  const words = texts();
  if (log && !log.childElementCount) log.append(greetingBubble(words.greeting));
  else if (log?.childElementCount === 1 && log.firstElementChild!.classList.contains('ai-greeting')) {
    log.replaceChildren(greetingBubble(words.greeting));
  }
  box.replaceChildren(...words.chips.map((text) => {
    const chip = el('button', 'ai-chip', text);
    chip.type = 'button';
    chip.addEventListener('click', () => void aiAsk(text));
    return chip;
  }));
  box.hidden = false;
}

export function openAssistant(): void {
  // The index loads while the screen is read, so the first question need not wait for it.
  void aiReady();
  showScreen('assistant');
  setSectionTitle('ai_title');
  renderAiSuggest();
  scrollTop();
}

function submitQuestion(e: Event): void {
  e.preventDefault();
  const input = byId<HTMLInputElement>('aiInput');
  const question = input.value;
  input.value = '';
  aiAsked = true;
  void aiAsk(question);
}

/** Markup, the language refresh and the published entry point, in place of the one waiting for this chunk. */
export function mount(screens: HTMLElement): void {
  screens.append(fragmentOf(template));
  joinLangRefresh('aiChips', renderAiSuggest);
  window.MIVRA_AI = { ask: (question: string) => aiAsk(question), open: openAssistant };
}

export function start(): void {
  onRoute('assistant', openAssistant);
  byId('aiBack').addEventListener('click', () => go('#/'));
  byId('aiForm').addEventListener('submit', submitQuestion);
  renderAiSuggest();
}
