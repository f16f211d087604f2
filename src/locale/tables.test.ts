/*
 * Checks the key list against itself, then the assembled message tables against the list, and last
 * the marks inside single texts. MESSAGE_KEYS is the yardstick throughout: the texts files must
 * hold exactly its keys, and quotations from the quoted folder may name no others. TEXTS_FILES
 * serves where the file matters, such as a key held twice, and TABLES where the assembled result
 * matters. Most checks gather their findings in an array and compare it with an empty one, so a
 * single run reports them all.
 */
import { describe, expect, it } from 'vitest';
import {
  KEY_FAMILIES,
  KEYS_LACKING_IN_EN,
  KEYS_LACKING_IN_MY,
  KEYS_ONLY_IN_MY,
  MESSAGE_KEYS,
  expandFamily,
  expandTail,
  familyOf,
  type KeyFamily,
} from './keyList';
import { TABLES, TABLE_LANGUAGES, TEXTS_FILES, type TableLanguage } from './tables';

/**
 * The shape expected of each entry in the quoted JSON files. The type argument of the glob below
 * is not checked at run time, so a later test examines the fields themselves.
 */
interface Quotation {
  key: string;
  zh?: string;
  en?: string;
  my?: string;
  where: string;
}

const quotedFiles = import.meta.glob<Quotation[]>('./quoted/*.json', { eager: true, import: 'default' });

/**
 * Flattens the lines and their sub-families into one array. The callback is a named function so
 * that it can call itself.
 */
const allLines: KeyFamily[] = KEY_FAMILIES.flatMap(function withSubs(line): KeyFamily[] {
  return [line, ...line.subFamilies.flatMap(withSubs)];
});

/** Keys grouped by their family line, each group one text: "login. (2): login.1, login.2". */
function byFamily(keys: Iterable<string>): Record<string, string> {
  const groups: Record<string, string[]> = {};
  // The fallback uses ?? because '' is a real family, that of the keys without a dot; || would
  // file those keys as not listed.
  for (const key of keys) (groups[familyOf(key) ?? '(not in the key list)'] ??= []).push(key);
  return Object.fromEntries(
    Object.entries(groups).map(([prefix, group]) => [
      `${prefix || '(no dot)'} (${group.length})`,
      group.join(', '),
    ]),
  );
}

describe('key list', () => {
  it.each([
    ['5–30', 26, '5', '30'],
    ['title1–title3', 3, 'title1', 'title3'],
    ['1_1–1_15', 15, '1_1', '1_15'],
    ['11.1–11.8', 8, '11.1', '11.8'],
    ['appInfo.1–appInfo.3', 3, 'appInfo.1', 'appInfo.3'],
    ['32-1', 1, '32-1', '32-1'],
  ])('expands the tail %s', (tail, count, first, last) => {
    const keys = expandTail(tail);
    expect(keys).toHaveLength(count);
    expect([keys[0], keys.at(-1)]).toEqual([first, last]);
  });

  it.each(['a1–b3', '9–2', '1–2–3', 'x–y'])('refuses the malformed range %s', (tail) => {
    // The call sits inside a function because toThrow has to make it itself to catch the error.
    expect(() => expandTail(tail)).toThrow(/Malformed/);
  });

  // Sub-family lines are cases of their own, so a wrong count there is reported under its own
  // prefix and not just through the parent's total.
  it.each(allLines.map((line) => [line.prefix || '(no dot)', line] as const))(
    'line %s expands to its stated count',
    (_name, line) => {
      expect(expandFamily(line)).toHaveLength(line.count);
    },
  );

  it('holds 1,529 distinct keys', () => {
    // Both figures are needed: by length alone, a key listed twice could hide one that was
    // dropped.
    expect(MESSAGE_KEYS).toHaveLength(1529);
    expect(new Set(MESSAGE_KEYS).size).toBe(1529);
  });

  // The tables are flat, so 'common.every' can be a text while 'common.every.1' is another; nested
  // objects could not hold both.
  it('tells keys that differ only in case or by a further tail apart', () => {
    for (const key of [
      'selectPhone.1',
      'selectphone.1',
      'common.every',
      'common.every.1',
      'mine.setting.5',
    ]) {
      expect(MESSAGE_KEYS).toContain(key);
    }
    expect(familyOf('selectphone.1')).toBe('selectphone.');
    expect(familyOf('accountSecurity.unbound.3')).toBe('accountSecurity.');
    expect(familyOf('kaiji')).toBe('');
    expect(familyOf('kaiji.1')).toBeUndefined();
  });
});

describe('message tables', () => {
  it('hold exactly the keys of the list, each in one texts file', () => {
    const listed = new Set(MESSAGE_KEYS);
    const owner = new Map<string, string>();
    const twice: string[] = [];
    for (const [file, texts] of Object.entries(TEXTS_FILES)) {
      for (const key of Object.keys(texts)) {
        // The owner stays the first file that held the key, so the message names both places.
        // Assembly would not show the clash: the later file's text simply replaces the earlier
        // one.
        if (owner.has(key)) twice.push(`${key} (${owner.get(key)}, ${file})`);
        else owner.set(key, file);
      }
    }
    const missing = MESSAGE_KEYS.filter((key) => !owner.has(key));
    const unlisted = [...owner.keys()].filter((key) => !listed.has(key));
    // One comparison covers all three findings, so a failure shows them side by side.
    expect({ missingByFamily: byFamily(missing), unlisted, twice }).toEqual({
      missingByFamily: {},
      unlisted: [],
      twice: [],
    });
  });

  it.each([
    ['zh', KEYS_ONLY_IN_MY],
    ['en', [...KEYS_LACKING_IN_EN, ...KEYS_ONLY_IN_MY]],
    ['my', KEYS_LACKING_IN_MY],
  ] as const)('the %s table lacks exactly the keys it should', (language, lacking) => {
    const table = TABLES[language];
    const present = MESSAGE_KEYS.filter((key) => key in table);
    const absent = MESSAGE_KEYS.filter((key) => !(key in table));
    // Only keys some texts file holds are judged, so the check stays useful while files are missing.
    const written = new Set(Object.values(TEXTS_FILES).flatMap((texts) => Object.keys(texts)));
    // The two checks run in opposite directions: first, no key on the lacking list may have turned
    // up in the table; then, a key that some file holds but this table lacks must be on that list.
    expect(present.filter((key) => lacking.includes(key))).toEqual([]);
    expect(absent.filter((key) => written.has(key) && !lacking.includes(key))).toEqual([]);
  });

  it('give every quoted text exactly as quoted', () => {
    const mismatches: string[] = [];
    for (const [file, quotations] of Object.entries(quotedFiles)) {
      for (const quotation of quotations) {
        for (const language of TABLE_LANGUAGES) {
          const quoted = quotation[language];
          // A quotation need not cite all three languages; those it leaves out are not judged. A
          // cited text whose key the table lacks does count as a mismatch.
          if (quoted === undefined) continue;
          const text = TABLES[language][quotation.key];
          if (text !== quoted) {
            mismatches.push(
              `${file} ${quotation.key} [${language}] (${quotation.where}): quoted ${JSON.stringify(quoted)}, ` +
                `table ${text === undefined ? 'lacks it' : JSON.stringify(text)}`,
            );
          }
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('quote only listed keys, in the form of the collection', () => {
    const listed = new Set(MESSAGE_KEYS);
    const faults: string[] = [];
    for (const [file, quotations] of Object.entries(quotedFiles)) {
      for (const quotation of quotations) {
        const fields = Object.keys(quotation).filter(
          (field) => !['key', 'where', ...TABLE_LANGUAGES].includes(field),
        );
        if (!listed.has(quotation.key)) faults.push(`${file}: unlisted key ${quotation.key}`);
        if (fields.length > 0) faults.push(`${file}: ${quotation.key} has fields ${fields.join(', ')}`);
        // An entry needs a non-empty place and at least one language. The test against undefined
        // lets an empty quoted text count as present.
        if (!quotation.where || !TABLE_LANGUAGES.some((language) => quotation[language] !== undefined)) {
          faults.push(`${file}: ${quotation.key} lacks its place or its text`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('hold no empty text and no field but the three languages', () => {
    const faults: string[] = [];
    for (const [file, texts] of Object.entries(TEXTS_FILES)) {
      for (const [key, record] of Object.entries(texts)) {
        for (const [field, text] of Object.entries(record)) {
          // The JSON is typed by assertion only, so a null or a number can occur here and is
          // reported as empty along with ''.
          if (!TABLE_LANGUAGES.includes(field as TableLanguage))
            faults.push(`${file} ${key}: field ${field}`);
          else if (typeof text !== 'string' || text === '') faults.push(`${file} ${key} [${field}]: empty`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('write Burmese in Myanmar script wherever the Chinese text holds Han characters', () => {
    const han = /\p{Script=Han}/u;
    const myanmar = /\p{Script=Myanmar}/u;
    // One Myanmar character is enough to pass. A text without any is a fault only if its Chinese
    // counterpart has Han characters, so a text such as 'OTA' in both tables is accepted. Keys the
    // Chinese table lacks fall back to '' and are not judged.
    const faults = Object.entries(TABLES.my)
      .filter(([key, text]) => !myanmar.test(text) && han.test(TABLES.zh[key] ?? ''))
      .map(([key, text]) => `${key}: ${JSON.stringify(text)}`);
    expect(faults).toEqual([]);
  });
});

describe('forms inside texts', () => {
  const present = (language: TableLanguage, key: string): boolean => key in TABLES[language];

  it.each([
    ['Mall.confirmPaymentContent', 'amount'],
    ['orderlist.16', 'finalAmount'],
    ['Mall.totalItems', 'num'],
    ['myteam.memberCount', 'num'],
    ['orderlist.3', 'quantity'],
    ['individuation.34', 'name'],
    ['individuation.30', 'maxCount'],
    ['login.1', 'X'],
  ])('%s keeps the placeholder word %s in every table', (key, word) => {
    // Tables that lack the key are skipped; if none holds it, the case passes without asserting
    // anything. The word is matched as a case-sensitive substring.
    for (const language of TABLE_LANGUAGES.filter((lang) => present(lang, key))) {
      expect(TABLES[language][key], `${key} [${language}]`).toContain(word);
    }
  });

  it('puts a named placeholder only in the English video-size notice', () => {
    const braced = TABLE_LANGUAGES.flatMap((language) =>
      Object.entries(TABLES[language])
        .filter(([, text]) => /\{\w+\}/.test(text))
        .map(([key]) => `${key} [${language}]`),
    );
    // Filtering out the one permitted entry, instead of demanding it, keeps the test passing while
    // that text is absent; the next line checks it once it is there.
    expect(braced.filter((entry) => entry !== 'postadd.28 [en]')).toEqual([]);
    if (present('en', 'postadd.28')) expect(TABLES.en['postadd.28']).toContain('{count}');
  });

  it('separates alternatives with " | " only where the lookup expects them', () => {
    const allowed = ['Mall.totalItems [zh]', 'Mall.totalItems [en]', 'Mall.totalItems [my]'];
    allowed.push('Mall.oneItemTotal [zh]', 'Mall.oneItemTotal [my]');
    // The English team size has a word for one member and one for more.
    allowed.push('myteam.memberCount [en]');
    // The search is for a bare '|', so a bar without blanks around it is noticed as well. Of the
    // allowed entries, only 'Mall.totalItems' is also required to contain ' | '.
    const barred = TABLE_LANGUAGES.flatMap((language) =>
      Object.entries(TABLES[language])
        .filter(([, text]) => text.includes('|'))
        .map(([key]) => `${key} [${language}]`),
    );
    expect(barred.filter((entry) => !allowed.includes(entry))).toEqual([]);
    for (const language of TABLE_LANGUAGES.filter((lang) => present(lang, 'Mall.totalItems'))) {
      expect(TABLES[language]['Mall.totalItems']).toContain(' | ');
    }
  });

  it('breaks a line only in the wrapped Burmese chat prompt', () => {
    // By now the JSON is parsed, so this looks for a real line feed, not for a backslash followed
    // by n.
    const broken = TABLE_LANGUAGES.flatMap((language) =>
      Object.entries(TABLES[language])
        .filter(([, text]) => text.includes('\n'))
        .map(([key]) => `${key} [${language}]`),
    );
    expect(broken.filter((entry) => entry !== 'customerService.5_wrap [my]')).toEqual([]);
  });

  it('splits the version log into its heading and seven entries', () => {
    for (const language of TABLE_LANGUAGES.filter((lang) => present(lang, 'infoList.appversion.logs'))) {
      // A closing ';' leaves a blank last piece, which the filter removes. Heading and seven
      // entries make 8, so a further ';' inside an entry would give 9 and fail.
      const pieces = TABLES[language]['infoList.appversion.logs']
        .split(';')
        .filter((piece) => piece.trim() !== '');
      expect(pieces, language).toHaveLength(8);
    }
  });

  it.each([
    ['selectPhone.1', 'selectphone.1'],
    ['common.every', 'common.every.1'],
    ['mine.setting.5', 'mine.setting.5.1'],
    ['mine.setting.5', 'mine.setting.5.2'],
    ['mine.setting.5.1', 'mine.setting.5.2'],
  ])('gives %s and %s texts of their own', (first, second) => {
    // Only the Chinese texts are compared, and only when both exist. Equal texts would suggest
    // that one of two similar keys was filled from the other.
    if (present('zh', first) && present('zh', second)) {
      expect(TABLES.zh[first]).not.toBe(TABLES.zh[second]);
    }
  });
});
