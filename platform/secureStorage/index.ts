// Protected storage for secrets. A phone keeps these in its keychain or keystore; a browser page has
// no store that is both synchronous and out of reach of other scripts of the origin, so secrets live
// in memory for the life of the page: they never reach localStorage or a log, and a reload forgets
// them (the Bluetooth link keys are made again at the next handshake). Clearing the app's storage
// does not touch them.

const vault = new Map<string, string>();

/** The secret under key, or "" when there is none. */
export function getSecureItem(key: string): string {
  return vault.get(key) ?? '';
}

export function setSecureItem(key: string, value: string): void {
  vault.set(key, value);
}

export function clearSecureStorage(): void {
  vault.clear();
}
