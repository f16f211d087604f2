// The account password rule (sign-in password reset and password setting): 6 to 18 UTF-16 code
// units, no line break, at least one ASCII digit, one ASCII letter and one ASCII punctuation
// character other than the grave accent and the tilde. Other characters (the blank, "`", "~", any
// non-ASCII character) may stand in it; they count toward the length and satisfy no class.

const LINE_BREAK = /[\n\r\u2028\u2029]/;
const DIGIT = /[0-9]/;
const LETTER = /[A-Za-z]/;
// Printable ASCII that is neither letter, digit nor blank: !-/ :-@ [-` {-~, less "`" and "~".
const SYMBOL = /[!-/:-@[-_{-}]/;

export function isAccountPassword(password: string): boolean {
  if (password.length < 6 || password.length > 18 || LINE_BREAK.test(password)) return false;
  return DIGIT.test(password) && LETTER.test(password) && SYMBOL.test(password);
}
