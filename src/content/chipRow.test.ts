// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../core/i18n';
import { renderChipRow } from './chipRow';

const CHOICES = [
  { id: 'all', name: 'الكل' },
  { id: 'prophets', name: 'أدعية الأنبياء' },
  { id: 'rahma', name: 'الرحمة' },
  { id: 'none', name: 'باب بلا اسم إنجليزي' },
];

describe('the chip row', () => {
  afterEach(() => setLang('ar'));

  it('is built once as buttons of one pressed chip, each tap handing its id', () => {
    const row = document.createElement('div');
    const chosen: string[] = [];
    renderChipRow(row, CHOICES, 'dua_cat', 'all', (id) => chosen.push(id));
    const built = [...row.children];
    renderChipRow(row, CHOICES, 'dua_cat', 'rahma', (id) => chosen.push(`again ${id}`));
    expect([...row.children]).toEqual(built);
    expect(built.map((chip) => chip.outerHTML.replace(/>.*<\//, '></'))).toEqual([
      '<button class="chip" type="button" data-id="all" aria-pressed="false"></button>',
      '<button class="chip" type="button" data-id="prophets" aria-pressed="false"></button>',
      '<button class="chip on" type="button" data-id="rahma" aria-pressed="true"></button>',
      '<button class="chip" type="button" data-id="none" aria-pressed="false"></button>',
    ]);
    for (const chip of built) (chip as HTMLButtonElement).click();
    expect(chosen).toEqual(['all', 'prophets', 'rahma', 'none']);
  });

  // Whether each label is the file's Arabic name (marked as Arabic) or the interface's own text.
  it.each([
    ['ar', 'dua_cat', ['الكل', 'أدعية الأنبياء', 'الرحمة', 'باب بلا اسم إنجليزي'], [false, false, true, true]],
    ['en', 'dua_cat', ['All', 'Duas of the prophets', 'Mercy', 'باب بلا اسم إنجليزي'], [false, false, false, true]],
    // A topic that happens to be called "prophets" is a topic, not the duas' own filter.
    ['en', 'hadith_topic', ['All', 'أدعية الأنبياء', 'الرحمة', 'باب بلا اسم إنجليزي'], [false, true, true, true]],
  ])('in %s under %s the chips read %j once the language has changed', (lang, prefix, labels, fromFile) => {
    const row = document.createElement('div');
    renderChipRow(row, CHOICES, prefix, 'all', () => undefined);
    setLang(lang);
    renderChipRow(row, CHOICES, prefix, 'all', () => undefined);
    expect([...row.children].map((chip) => chip.textContent)).toEqual(labels);
    expect([...row.children].map((chip) => chip.querySelector('[lang="ar"]') !== null)).toEqual(fromFile);
  });
});
