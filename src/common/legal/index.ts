// The legal texts that the app carries with it, in Simplified Chinese in every locale: the user
// agreement and the privacy policy (each one paragraph, one line per clause or item) and the
// HarmonyOS account user-authentication agreement (a title line, then one line per paragraph).
// The static web host publishes its own copies of the first two, which the launch prompt links.

import privacyPolicy from './privacyPolicy.txt?raw';
import userAgreement from './userAgreement.txt?raw';
import harmonyAgreementText from './harmonyAgreement.txt?raw';

export { privacyPolicy, userAgreement };

export interface TitledText {
  title: string;
  paragraphs: string[];
}

/** A text whose first line is its title and whose further lines are paragraphs. */
export function splitTitled(text: string): TitledText {
  const [title = '', ...paragraphs] = text.split('\n').filter((line) => line.trim() !== '');
  return { title, paragraphs };
}

export const harmonyAgreement: TitledText = splitTitled(harmonyAgreementText);
