// Small text rules of the mall pages.

/**
 * Phone masking: the first 3 characters, "****", then everything from the 8th on; a text shorter
 * than 7 characters stays as it is. Masking a masked number changes nothing.
 */
export function hidePhoneNumber(phone: unknown): string {
  const value = phone === null || phone === undefined ? '' : String(phone);
  if (value.length < 7) return value;
  return `${value.slice(0, 3)}****${value.slice(7)}`;
}

/**
 * A count text: every `placeholder` becomes the count, and with a count of 1 every whole word
 * "items" becomes "item" (the English texts say "Total num items").
 */
export function withCount(text: string, placeholder: string, count: number): string {
  const filled = text.split(placeholder).join(String(count));
  return count === 1 ? filled.replace(/\bitems\b/g, 'item') : filled;
}
