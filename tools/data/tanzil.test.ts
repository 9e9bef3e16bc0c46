// The Tanzil metadata as the XML parser hands it over: what the corpus and page steps rely on.
import { describe, expect, it } from 'vitest';
import { parseMetadataXml } from './tanzil';

const ONE_OF_EACH = `<?xml version="1.0" encoding="utf-8" ?>
<!-- a notice -->
<quran type="metadata" version="1.0" copyright="(C) 2008-2009 Tanzil.info &amp; others" license="cc-by">
	<suras alias="chapters">
		<sura index="1" ayas="7" start="0" name="الفاتحة" tname="Al-Faatiha" ename="The Opening" type="Meccan" order="5" rukus="1" />
	</suras>
	<juzs alias="parts">
		<juz index="1" sura="1" aya="1" />
	</juzs>
	<pages>
		<page index="1" sura="1" aya="1" />
	</pages>
</quran>`;

describe('parseMetadataXml', () => {
  it('gives a lone sura and page as lists, their attributes as written', () => {
    const xml = parseMetadataXml(ONE_OF_EACH, 'fixture');
    expect(xml.suras).toEqual([
      { index: '1', ayas: '7', start: '0', name: 'الفاتحة', tname: 'Al-Faatiha', ename: 'The Opening', type: 'Meccan', order: '5', rukus: '1' },
    ]);
    // The page's attribute named sura stays a string, not a list like the element of that name.
    expect(xml.pages).toEqual([{ index: '1', sura: '1', aya: '1' }]);
  });

  it('decodes entities in the root attributes', () => {
    expect(parseMetadataXml(ONE_OF_EACH, 'fixture').root).toMatchObject({
      version: '1.0',
      copyright: '(C) 2008-2009 Tanzil.info & others',
      license: 'cc-by',
    });
  });

  it.each([
    ['no root', '<metadata />', 'fixture: no <quran> element'],
    ['no suras', '<quran><pages><page index="1" /></pages></quran>', 'fixture: no <suras> block'],
    ['no pages', '<quran><suras><sura index="1" /></suras></quran>', 'fixture: no <pages> block'],
  ])('fails loudly with %s', (_case, xml, message) => {
    expect(() => parseMetadataXml(xml, 'fixture')).toThrow(message);
  });
});
