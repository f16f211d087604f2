import { describe, expect, it } from 'vitest';
import { joinBurmeseWords, keepCopiesPlain, sendableTexts, WORD_JOINER } from './burmeseLines';

const shown = (text: string) => joinBurmeseWords(text).split(WORD_JOINER).join('|');

describe('Burmese lines', () => {
  it.each([
    // Syllables of a word hold together; the space between phrases stays the one place to break.
    ['ယာဉ် စစ်ဆေးခြင်း', 'ယာဉ် စစ်|ဆေး|ခြင်း'],
    ['ဝင်ရန်', 'ဝင်|ရန်'],
    // A consonant closed by asat belongs to the syllable before it.
    ['နှင့်', 'နှင့်'],
    // A stacked consonant is never parted from the one above it.
    ['ကုမ္ပဏီ', 'ကုမ္ပ|ဏီ'],
    ['အန္တရာယ်', 'အန္တ|ရာယ်'],
    // Other scripts and digits beside Burmese are left alone.
    ['OTA အဆင့်မြှင့်ခြင်း (2/5)', 'OTA အ|ဆင့်|မြှင့်|ခြင်း (2/5)'],
    ['车辆消息', '车辆消息'],
  ])('should join %s as %s', (text, joined) => {
    expect(shown(text)).toBe(joined);
  });

  it('should change nothing but the joiners', () => {
    const text = 'ကိုယ်ရေးအချက်အလက် မူဝါဒ';
    expect(joinBurmeseWords(text).replaceAll(WORD_JOINER, '')).toBe(text);
  });
});

describe('Burmese texts leaving the screen', () => {
  const reason = 'ဆိုင်သို့ မသွားနိုင်ပါ';
  const joined = joinBurmeseWords(reason);

  it('should send every text of a record without its joiners, and bytes as they are', () => {
    const bytes = new Uint8Array([1, 2]);
    const sent = sendableTexts({ reason: joined, items: [{ name: joined }, 3, null], bytes });
    expect(sent).toEqual({ reason, items: [{ name: reason }, 3, null], bytes });
    expect(sent.bytes).toBe(bytes);
  });

  it('should copy a label off the screen as it is written', () => {
    keepCopiesPlain();
    document.body.innerHTML = `<p>${joined}</p>`;
    getSelection()!.selectAllChildren(document.body);
    const copied = new Map<string, string>();
    const copy = Object.assign(new Event('copy', { cancelable: true }), {
      clipboardData: { setData: (type: string, text: string) => copied.set(type, text) },
    });
    document.dispatchEvent(copy);
    expect(copied.get('text/plain')).toBe(reason);
    expect(copy.defaultPrevented).toBe(true);
  });
});
