// Burmese leaves no space between the words of a phrase, and a browser may end a line between any
// two of its syllables, so a label breaks inside a word ("စစ်ဆေး|ခြင်း"). Our Burmese texts put a
// space between phrases; within a phrase each syllable is joined to the one before by WORD JOINER
// (U+2060, invisible, no effect on how the letters are drawn), so that a line ends only at a space.

export const WORD_JOINER = '\u2060';

// Where a syllable begins after another: at a consonant, an independent vowel or a digit that is not
// stacked below the letter before (after U+1039) and does not itself close the syllable before
// (followed by asat U+103A, also after a dot below U+1037, or by the stacking sign U+1039). A joiner
// never stands inside a stack: there it would part the letters that the font draws as one.
const SYLLABLE_START =
  /(?<=[\u1000-\u109f])(?<!\u1039)(?=[\u1000-\u102a\u103f\u1040-\u1049\u104c-\u104f](?!\u1037?[\u103a\u1039]))/g;

export function joinBurmeseWords(text: string): string {
  return text.replace(SYLLABLE_START, WORD_JOINER);
}

/** A Burmese table with its texts joined. */
export function joinedBurmeseTable(table: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(table).map(([key, text]) => [key, joinBurmeseWords(text)]));
}

const JOINERS = /\u2060/g;

/** A text without the joiners that hold its syllables together on screen. */
export function withoutWordJoiners(text: string): string {
  return text.replace(JOINERS, '');
}

/**
 * `value` with the joiners taken out of every text in it, however deep in its records and lists:
 * they are a matter of how a line is laid out, never part of what is sent. Anything but a text, a
 * plain record or a list (bytes, a file) goes as it is.
 */
export function sendableTexts<T>(value: T): T {
  if (typeof value === 'string') return withoutWordJoiners(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => sendableTexts(item)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, sendableTexts(item as unknown)]),
  ) as T;
}

let copiesPlain = false;

/**
 * From now on, what the user copies off the screen leaves its joiners behind, so that a label pasted
 * into a search or a message is the text as it is written.
 */
export function keepCopiesPlain(target: Document = document): void {
  if (copiesPlain) return;
  copiesPlain = true;
  target.addEventListener('copy', (event) => {
    const selected = target.getSelection()?.toString() ?? '';
    if (!selected.includes(WORD_JOINER) || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', withoutWordJoiners(selected));
    event.preventDefault();
  });
}
