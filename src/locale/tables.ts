// The three message tables, assembled from the texts files of src/locale/texts. Each file maps a key
// to its texts by language; a language missing from a key's record means that table lacks the key,
// and the lookup falls back to the Simplified Chinese text.

export type MessageTable = Readonly<Record<string, string>>;

export interface KeyTexts {
  readonly zh?: string;
  readonly en?: string;
  readonly my?: string;
}

export type TextsFile = Readonly<Record<string, KeyTexts>>;

export type TableLanguage = keyof KeyTexts;

export const TABLE_LANGUAGES: readonly TableLanguage[] = ['zh', 'en', 'my'];

const modules = import.meta.glob<TextsFile>('./texts/*.json', { eager: true, import: 'default' });

/** The texts files by name ('core-account' for ./texts/core-account.json). */
export const TEXTS_FILES: Readonly<Record<string, TextsFile>> = Object.fromEntries(
  Object.entries(modules).map(([path, texts]) => [path.replace(/^.*\/(.*)\.json$/, '$1'), texts]),
);

function assemble(language: TableLanguage): MessageTable {
  const table: Record<string, string> = {};
  for (const texts of Object.values(TEXTS_FILES)) {
    for (const [key, record] of Object.entries(texts)) {
      const text = record[language];
      if (text !== undefined) table[key] = text;
    }
  }
  return Object.freeze(table);
}

export const messagesZhHans: MessageTable = assemble('zh');
export const messagesEn: MessageTable = assemble('en');
export const messagesMy: MessageTable = assemble('my');

export const TABLES: Readonly<Record<TableLanguage, MessageTable>> = {
  zh: messagesZhHans,
  en: messagesEn,
  my: messagesMy,
};
