// The two disclosure lists behind the settings: what personal information each use of the app
// collects and why, and the outside parties' kits with what they collect. Texts only.

import { ref } from 'vue';

const S = 'mine.setting.';
const keys = (...numbers: number[]) => numbers.map((n) => `${S}${n}`);

/** Scene, purpose and the kinds of information, as text keys, in the order of the list. */
export const PERSONAL_INFO_CARDS: readonly { scene: string; purpose: string; infoTypes: string[] }[] = [
  { scene: `${S}21`, purpose: `${S}35`, infoTypes: keys(36, 37, 38, 39, 40, 41, 42, 43, 44) },
  { scene: `${S}22`, purpose: `${S}45`, infoTypes: keys(46, 47, 48, 49, 50, 51, 52) },
  { scene: `${S}23`, purpose: `${S}53`, infoTypes: keys(54, 55, 56, 57) },
  { scene: `${S}24`, purpose: `${S}58`, infoTypes: keys(59, 60, 61, 62) },
  { scene: `${S}25`, purpose: `${S}63`, infoTypes: keys(64, 65, 66, 67, 68, 69, 70, 59, 71, 72, 62) },
  { scene: `${S}26`, purpose: `${S}73`, infoTypes: keys(74, 75, 62) },
  { scene: `${S}27`, purpose: `${S}76`, infoTypes: keys(77, 59, 74, 78, 62, 79) },
  { scene: `${S}28`, purpose: `${S}80`, infoTypes: keys(81) },
  { scene: `${S}29`, purpose: `${S}82`, infoTypes: keys(83, 59, 84, 85, 86, 87, 88, 89) },
  { scene: `${S}30`, purpose: `${S}90`, infoTypes: keys(91, 92, 93, 94) },
  { scene: `${S}31`, purpose: `${S}95`, infoTypes: keys(96, 97, 98, 99, 100, 101) },
  { scene: `${S}32`, purpose: `${S}102`, infoTypes: keys(103, 104, 105, 106, 107, 108, 109) },
  { scene: `${S}33`, purpose: `${S}110`, infoTypes: keys(64, 111, 112, 113, 114, 115) },
  { scene: `${S}34`, purpose: `${S}116`, infoTypes: keys(64, 117, 118, 119, 120, 121, 122) },
];

export interface PersonalInfoCard {
  scene: string;
  purpose: string;
  infoTypes: string[];
}

/** The cards in the locale of the moment they are made; the first is open. */
export function usePersonalInfoList(t: (key: string) => string) {
  const personalInfoList: PersonalInfoCard[] = PERSONAL_INFO_CARDS.map((card) => ({
    scene: t(card.scene),
    purpose: t(card.purpose),
    infoTypes: card.infoTypes.map((key) => t(key)),
  }));
  const expandedIndexes = ref<number[]>([0]);

  function toggleExpand(index: number): void {
    const at = expandedIndexes.value.indexOf(index);
    if (at >= 0) expandedIndexes.value.splice(at, 1);
    else expandedIndexes.value.push(index);
  }

  return { personalInfoList, expandedIndexes, toggleExpand };
}

const T = 'thirdInfomation.';
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${T}${from + i}`);

export interface SharingSection {
  heading: string;
  lines: { key: string; link: boolean }[];
}

const section = (heading: number, lines: string[], linkKeys: string[]): SharingSection => ({
  heading: `${T}${heading}`,
  lines: lines.map((key) => ({ key, link: linkKeys.includes(key) })),
});

// The split privacy-policy line of section 4 is in the Simplified Chinese table only.
const SPLIT_LINK = [`${T}32-1`, `${T}32-2`, `${T}32-3`];

export const SHARING_SECTIONS: readonly SharingSection[] = [
  section(1, range(2, 8), []),
  section(10, range(11, 16), []),
  section(17, range(18, 24), []),
  section(25, [...range(26, 31), ...SPLIT_LINK], SPLIT_LINK),
  section(33, range(34, 40), [`${T}40`]),
  section(41, range(42, 48), []),
];
