/*
 * Guards the two disclosure lists against slips in their text keys: the number of cards and
 * sections, their order, and the keys that are shared or left out. The personal-information cards
 * go through a lookup and carry an open or closed state, while the sharing sections are read as
 * plain data.
 */
import { describe, expect, it } from 'vitest';
import { PERSONAL_INFO_CARDS, SHARING_SECTIONS, usePersonalInfoList } from './legalLists';

/**
 * The marks show that a text really went through the lookup; a raw key would lack them.
 */
const t = (key: string) => `«${key}»`;

describe('the personal-information list', () => {
  it('should make fourteen cards in the locale of the moment, the first one open', () => {
    const list = usePersonalInfoList(t);
    expect(list.personalInfoList).toHaveLength(14);
    expect(list.personalInfoList[4]).toMatchObject({
      scene: '«mine.setting.25»',
      purpose: '«mine.setting.63»',
    });
    expect(list.personalInfoList[4].infoTypes.at(-1)).toBe('«mine.setting.62»');
    expect(list.expandedIndexes.value).toEqual([0]);
  });

  it('should open any number of cards and close an open one', () => {
    const list = usePersonalInfoList(t);
    list.toggleExpand(3);
    list.toggleExpand(13);
    // Opened indexes are appended in the order of the taps, so this array is sorted only because 3
    // was tapped before 13.
    expect(list.expandedIndexes.value).toEqual([0, 3, 13]);
    list.toggleExpand(0);
    list.toggleExpand(3);
    list.toggleExpand(13);
    expect(list.expandedIndexes.value).toEqual([]);
  });

  it('should share the VIN and Bluetooth types between the cards that name them', () => {
    // Gives card numbers counted from 1, so key 64 in [5, 13, 14] stands in the array items 4, 12
    // and 13.
    const holding = (key: string) =>
      PERSONAL_INFO_CARDS.flatMap((card, i) => (card.infoTypes.includes(key) ? [i + 1] : []));
    expect(holding('mine.setting.59')).toEqual([4, 5, 7, 9]);
    expect(holding('mine.setting.62')).toEqual([4, 5, 6, 7]);
    expect(holding('mine.setting.64')).toEqual([5, 13, 14]);
  });
});

describe('the information-sharing list', () => {
  it('should hold six sections, leave out .9 and .32, and mark the four link lines', () => {
    const keys = SHARING_SECTIONS.flatMap((section) => [section.heading, ...section.lines.map((l) => l.key)]);
    expect(SHARING_SECTIONS.map((section) => section.heading)).toEqual(
      [1, 10, 17, 25, 33, 41].map((n) => `thirdInfomation.${n}`),
    );
    expect(keys).not.toContain('thirdInfomation.9');
    expect(keys).not.toContain('thirdInfomation.32');
    expect(keys).toHaveLength(51 - 2);
    expect(SHARING_SECTIONS.flatMap((s) => s.lines.filter((l) => l.link).map((l) => l.key))).toEqual([
      'thirdInfomation.32-1',
      'thirdInfomation.32-2',
      'thirdInfomation.32-3',
      'thirdInfomation.40',
    ]);
  });
});
