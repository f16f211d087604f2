// The texts of the first screen: what the entry page draws and says (its buttons, the agreement line,
// its reminders, the back press's hint and its one failure text). A build ships these keys of the
// fallback table with the app and the rest of that table as a chunk that follows at once; every page
// but the entry page opens only once the whole table is in.

const FIRST_SCREEN_FAMILIES = ['selectPhone.', 'selectphone.'];
const FIRST_SCREEN_KEYS = new Set(['mine.index.16', 'Mall.networkError']);

export function isFirstScreenKey(key: string): boolean {
  return FIRST_SCREEN_KEYS.has(key) || FIRST_SCREEN_FAMILIES.some((family) => key.startsWith(family));
}
