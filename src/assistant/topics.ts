// The English topic lexicon: the words and phrases a reader asks about in English, with the
// Arabic words the Quran and its tafsir use for them. The index knows only Arabic, so an English
// question is matched through these. Each line: English forms (a word, its plural and common
// spellings, or a phrase), then the Arabic words.

import { foldWordAr } from '../common/arabic';

const LEXICON_LINES = `
patience, patient, patiently, steadfast, steadfastness, perseverance, persevere, endurance, endure = الصبر الصابرين اصبروا
mercy, merciful, compassion, compassionate = الرحمة رحمة الرحيم يرحم
forgiveness, forgive, forgiving, forgiven, pardon = المغفرة يغفر الغفور استغفروا
repentance, repent, repenting, tawbah = التوبة توبوا يتوب التواب
seek forgiveness, ask forgiveness, asking forgiveness, istighfar = استغفروا يستغفرون المغفرة
parents, parent = الوالدين والديه بالوالدين إحسانا
mother, mothers, mum, mom = أمه والدته حملته وضعته الوالدين
father, fathers, dad = أبيه والده آباؤكم
honoring parents, honouring parents, kindness to parents, respect parents, obey parents = بالوالدين إحسانا أف
son, sons, children, child, kids, offspring = أولادكم الأولاد بنيه ولده
daughter, daughters = البنات الأنثى
family, relatives, kin, kinship, ties of kinship = القربى الأقربين الأرحام
husband, husbands = بعولتهن بعلي زوجها
wife, wives, spouse, spouses = امرأته زوجه أزواجكم نساءكم
marriage, marry, married, wedding, nikah = النكاح انكحوا تزوج
divorce, divorced, talaq = الطلاق طلقتم المطلقات
dowry, mahr = نحلة أجورهن
orphan, orphans = اليتيم اليتامى
widow, widows = يتوفون ويذرون عدتهن
inheritance, inherit, heir, heirs, estate = الميراث نصيب يوصيكم ورثه
share, shares, portion, portions = نصيب فريضة
will, bequest = الوصية
brother, brothers, brotherhood = إخوة إخوته أخيه الإخوة
sister, sisters = أخت الأخوات
neighbour, neighbor, neighbours, neighbors = الجار
guest, guests, hospitality = ضيف ضيفي
prayer, prayers, pray, praying, salah, salat = الصلاة أقيموا يصلي
prostration, prostrate, sujood, sujud = السجود اسجدوا ساجدين
bowing, ruku = الركوع اركعوا
ablution, wudu, wudhu = فاغسلوا وامسحوا المرافق الوضوء
friday, jumuah, jumua = الجمعة
mosque, mosques, masjid = المساجد المسجد
kaaba, kabah, qibla, qiblah = الكعبة القبلة البيت الحرام
charity, alms, sadaqa, sadaqah = الصدقات المتصدقين ينفقون
zakat, zakah = الزكاة آتوا
spending, spend, giving, generosity, generous = الإنفاق ينفقون أنفقوا
fasting, fast, fasts, sawm, siyam = الصيام الصوم صوموا
ramadan = رمضان الصيام الشهر
laylat al-qadr, night of power, night of decree = ليلة القدر
hajj, pilgrimage, pilgrim, pilgrims, umrah = الحج العمرة
remembrance, remember god, dhikr, zikr = ذكر اذكروا الذاكرين
supplication, supplications, dua, duaa, invoke, call upon = الدعاء ادعوني دعوة يدعو
gratitude, grateful, thankful, thanks, thank, thankfulness = الشكر اشكروا الشاكرين
trust in god, trust in allah, tawakkul, reliance, rely = التوكل توكلوا المتوكلين
trust, trusts, amanah, trustworthy = الأمانة الأمانات
honesty, honest, truthful, truthfulness, truth telling = الصدق الصادقين
lying, lie, lies, liar, liars, falsehood = الكذب الكاذبين كذبا
justice, just, fairness, fair = العدل القسط اعدلوا
oppression, oppress, injustice, wrongdoing, tyranny = الظلم الظالمين
humility, humble, modesty = تواضع هونا
arrogance, arrogant, pride, proud = المستكبرين يستكبرون استكبر مختال فخور
envy, envious, jealousy, jealous = الحسد حاسد حسدا يحسدون
backbiting, backbite, gossip, slander, slandering = الغيبة يغتب مغتاب لمزة تلمزوا
anger, angry, wrath = الغضب الغيظ الكاظمين
forbearance, forgive others, pardoning = العفو اعفوا الكاظمين
hypocrisy, hypocrite, hypocrites = المنافقين النفاق
disbelief, disbeliever, disbelievers, unbelief, unbeliever, unbelievers, kufr = الكفر الكافرين
faith, belief, believer, believers, iman = الإيمان المؤمنين آمنوا
piety, pious, god-fearing, taqwa, righteousness, righteous = التقوى المتقين الأبرار
sin, sins, sinner, sinners, wrongdoing = الذنوب الإثم السيئات
good deeds, good deed, righteous deeds, good works = الصالحات الحسنات
usury, interest, riba = الربا
wine, alcohol, intoxicants, intoxicant, drinking = الخمر
gambling = الميسر
adultery, fornication, zina = الزنا الزاني
theft, stealing, thief, steal = السارق السارقة
murder, killing, kill, killed = القتل تقتلوا قتل
retaliation, qisas = القصاص
food, eating, eat = الطعام كلوا
pork, swine, pig = الخنزير
halal, lawful, permitted, allowed = الطيبات أحل حلالا
haram, forbidden, unlawful, prohibited, prohibition = حرم حرمت
trade, business, commerce, buying, selling = البيع التجارة
debt, debts, loan, lend = تداينتم بدين قرضا يقرض
wealth, money, riches, rich = الأموال المال
poverty, poor, needy = الفقراء المساكين الفقر
paradise, jannah, garden, gardens = الجنة جنات
hell, hellfire, jahannam = جهنم النار
fire = النار
day of judgement, day of judgment, judgement day, judgment day, day of resurrection, resurrection, last day, the hour, doomsday = القيامة الساعة البعث
hereafter, afterlife, next life = الآخرة
death, die, dying, dead = الموت يتوفى
life, this world, worldly life = الحياة الدنيا
grave, graves = القبور
angel, angels = الملائكة
jinn, jinns = الجن
satan, devil, devils, shaytan, iblis = الشيطان إبليس
prophet, prophets, messenger, messengers = النبي الرسل
revelation = الوحي أنزلنا
creation, create, created, creator = خلق الخالق
heaven, heavens, sky, skies = السماوات السماء
earth, the earth, land = الأرض
heavens and earth = السماوات والأرض
sun = الشمس
moon = القمر
stars, star = النجوم
night, day and night = الليل النهار
rain = المطر الماء
sea, seas, ocean = البحر
mountains, mountain = الجبال
animals, animal, cattle = الأنعام الدواب
bees, bee, honey = النحل
ant, ants = النمل
human, humans, mankind, man, humanity = الإنسان الناس
soul, souls, self = النفس
heart, hearts = القلوب قلوبهم
knowledge, know, learning, scholars = العلم العلماء
wisdom, wise = الحكمة الحكيم
guidance, guide, guided = الهدى يهدي
unity of god, oneness of god, tawheed, tawhid, monotheism = إله واحد الأحد لا إله إلا
idolatry, idols, idol, shirk, polytheism, polytheists = الشرك المشركين الأصنام
worship, worshipping, ibadah = العبادة اعبدوا
names of god, names of allah, beautiful names = الأسماء الحسنى
throne = العرش
kursi = الكرسي كرسيه
abraham, ibrahim = إبراهيم
moses, musa = موسى
pharaoh, firaun = فرعون
jesus, isa = عيسى المسيح
mary, maryam = مريم
noah, nuh = نوح
flood, ark = الطوفان الفلك السفينة
joseph, yusuf = يوسف
jacob, yaqub = يعقوب
david, dawud = داود
solomon, sulayman = سليمان
jonah, yunus, the whale = يونس الحوت
adam = آدم
eve, hawwa = آدم وزوجك اسكن
lot, lut = لوط
hud = هود عاد
salih = صالح ثمود
shuayb = شعيب مدين
ishmael, ismail = إسماعيل
isaac, ishaq = إسحاق
job, ayyub = أيوب
zechariah, zakariya = زكريا
john the baptist, yahya = يحيى
muhammad = محمد
people of the cave, companions of the cave, sleepers of the cave = الكهف الرقيم
khidr = عبدا من عبادنا
dhul-qarnayn, dhul qarnayn = القرنين
gog and magog = يأجوج ومأجوج
jihad, struggle, fighting = الجهاد قاتلوا
peace = السلام السلم
war, battle = القتال الحرب
women, woman = النساء المؤمنات
hijab, veil, modest dress = جلابيبهن يدنين الحجاب
modesty, chastity = يغضوا فروجهم
travel, travelling, traveller, journey = سفر السفر تقصروا
sleep = النوم نوما
dream, dreams = الرؤيا
test, trial, trials, tested, hardship, hardships = الابتلاء لنبلونكم البلاء
ease, relief = اليسر العسر يسرا
fear, afraid = الخوف تخافوا
hope, despair = تقنطوا رحمة رجاء
love, loves = يحب يحبون المحبة
hate, hatred = البغضاء العداوة
friends, friendship, allies = أولياء أخلاء
enemy, enemies = العدو عدو
oath, oaths, swear, promise, promises = الأيمان العهد
covenant = الميثاق العهد
witness, testimony = الشهادة الشهداء
reward, rewards = الأجر الثواب
punishment, torment = العذاب عذاب
sign, signs, miracle, miracles, clear proofs = البينات برهان
prayer times = الصلاة دلوك الفجر
`;

/** Passages known by a name of their own, in either language, with their places. */
const NAMED_LINES = `
آية الكرسي, اية الكرسي, ayat al-kursi, ayat al kursi, ayatul kursi, throne verse, verse of the throne = 2:255
آية الدين, اية الدين, the verse of debt, verse of debt = 2:282
آية النور, اية النور, the verse of light, verse of light = 24:35
خواتيم سورة البقرة, خواتيم البقرة, آخر البقرة, the end of al-baqarah, last verses of al-baqarah = 2:285 2:286
آية الوضوء, اية الوضوء, the verse of ablution = 5:6
آية الحجاب, اية الحجاب = 33:53
آية المواريث, اية المواريث = 4:11 4:12 4:176
آية التيمم, اية التيمم = 4:43 5:6
`;

/** A named passage's forms (folded Arabic, or lower-case English) → its places. */
const NAMED: readonly [string, string[]][] = NAMED_LINES.trim().split('\n').flatMap((line) => {
  const [forms, places] = line.split('=').map((x) => x.trim());
  return forms.split(',').map((f) => [nameKey(f), places.split(' ')] as [string, string[]]);
});

function nameKey(text: string): string {
  return ` ${text.toLowerCase().split(/[^\p{L}\p{M}]+/u).map((w) => (/[a-z]/.test(w) ? w : foldWordAr(w))).filter(Boolean).join(' ')} `;
}

/** The places of the passages the question names ("آية الكرسي": 2:255), in order. */
export function namedPlaces(question: string): string[] {
  const q = nameKey(question);
  const out: string[] = [];
  for (const [form, places] of NAMED) if (q.includes(form)) for (const p of places) if (!out.includes(p)) out.push(p);
  return out;
}

/** Everyday Arabic names of topics that the Quran says in other words, with those words. */
const ARABIC_LINES = `
الغيبة, غيبة, اغتياب = يغتب مغتاب لمزة تلمزوا
النميمة, نميمة = نميم مشاء
الحسد, حسد = حاسد يحسدون حسدا
التوكل, توكل = توكلوا المتوكلون المتوكلين يتوكل
الكذب, كذب = الكاذبين كاذب افترى الإفك
الصيام, الصوم, صيام = صوموا الصيام
الطلاق, طلاق = طلقتم المطلقات
الميراث, ميراث, الإرث, المواريث = نصيب يوصيكم الوارث
التوبة, توبة = توبوا يتوب التواب تاب
الدعاء, دعاء = ادعوني يدعو دعوة
الشكر, شكر = اشكروا الشاكرين شكورا
الصدقة, الصدقات, صدقة = تصدقوا ينفقون
الإنفاق, إنفاق = ينفقون أنفقوا
الزواج, زواج = النكاح انكحوا
بر, البر = إحسانا برا
`;

/** Folded Arabic form → the words the Quran uses for the same topic. */
const AR_TOPICS: ReadonlyMap<string, string[]> = new Map(
  ARABIC_LINES.trim().split('\n').flatMap((line) => {
    const [forms, arabic] = line.split('=').map((x) => x.trim());
    return forms.split(',').map((f) => [foldWordAr(f.trim()), arabic.split(' ')] as const);
  }),
);

/** English form → the Arabic words it stands for. */
export const EN_TOPICS: ReadonlyMap<string, string> = new Map(
  LEXICON_LINES.trim().split('\n').flatMap((line) => {
    const [forms, arabic] = line.split('=').map((x) => x.trim());
    return forms.split(',').map((f) => [f.trim().toLowerCase(), arabic] as const);
  }),
);

/** Longest phrase first, so "trust in god" wins over "trust". */
const FORMS = [...EN_TOPICS.keys()].sort((x, y) => y.split(' ').length - x.split(' ').length || y.length - x.length);

function singular(word: string): string[] {
  const out = [word];
  if (word.endsWith("'s")) out.push(word.slice(0, -2));
  if (word.endsWith('ies')) out.push(`${word.slice(0, -3)}y`);
  if (word.endsWith('es')) out.push(word.slice(0, -2));
  if (word.endsWith('s')) out.push(word.slice(0, -1));
  return out;
}

/** The question's words in groups, each group one word of the question: an English topic word
 * or phrase stands as the group of its Arabic words, an Arabic word as itself with the words the
 * Quran uses for the same topic. Other Latin words go, since the texts hold none. */
export function topicGroups(question: string): string[][] {
  let text = ` ${question.toLowerCase().replace(/[’‘`]/g, "'").replace(/[^\p{L}\p{M}'\s-]/gu, ' ').replace(/\s+/g, ' ')} `;
  const groups: string[][] = [];
  for (const form of FORMS) {
    if (!form.includes(' ') && !form.includes('-')) continue;
    const at = text.indexOf(` ${form} `);
    if (at >= 0) {
      groups.push(EN_TOPICS.get(form)!.split(' '));
      text = `${text.slice(0, at)} ${text.slice(at + form.length + 1)}`;
    }
  }
  for (const word of text.split(/[\s-]+/)) {
    if (!word) continue;
    if (!/[a-z]/.test(word)) {
      groups.push([word, ...(AR_TOPICS.get(foldWordAr(word)) ?? [])]);
      continue;
    }
    const hit = singular(word.replace(/^'+|'+$/g, '')).find((w) => EN_TOPICS.has(w));
    if (hit) groups.push(EN_TOPICS.get(hit)!.split(' '));
  }
  return groups;
}

/** The question as Arabic words, for reading: each group's words in turn. */
export function arabicOf(question: string): string {
  return topicGroups(question).map((g) => g.join(' ')).join(' ');
}
