// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { citationLabel, citeLink } from './assistant';

describe('citations from the endpoint', () => {
  it.each([
    [{ ref: '2:255', label: 'آية الكرسي', surah_name: 'البقرة' }, 'آية الكرسي'],
    [{ ref: '2:255', surah_name: 'البقرة' }, 'البقرة 2:255'],
    [{ ref: '2:255', label: '' }, '2:255'],
    [{ ref: 2 }, '2'],
    [{ label: ['x'], ref: { s: 2 } }, ''],
    [{}, ''],
    [null, ''],
  ])('labels %j as %j', (c, label) => {
    expect(citationLabel(c)).toBe(label);
  });

  it.each([
    ['2:255', '#/s/2/255'],
    ['114:6', '#/s/114/6'],
    ['2:255-257', null],
    [' 2:255', null],
    ['2:255 ', null],
    ['2:', null],
    [':255', null],
    ['٢:٢٥٥', null],
    ['2:255\n', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('a ref %j leads to %j', (ref, href) => {
    const link = citeLink('label', ref);
    expect(link.getAttribute('href')).toBe(href);
    expect(link.textContent).toBe('label');
  });

  it('writes a label holding markup as text', () => {
    const link = citeLink('<img src=x onerror="window.__xss=1">', '2:255');
    expect(link.children).toHaveLength(0);
    expect(link.textContent).toBe('<img src=x onerror="window.__xss=1">');
  });
});
