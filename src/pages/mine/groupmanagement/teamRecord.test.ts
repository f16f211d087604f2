/*
 * Checks the pure helpers behind the team pages with literal inputs: mapping list items to
 * records, validating a new name, classifying and ordering chat messages, and choosing the record
 * of the opened team. No state is shared between tests beyond constant fixtures, so they can run
 * in any order. Most are tables in which each row pins one branch or boundary.
 */
import { describe, expect, it } from 'vitest';
import {
  findTeamRecord,
  historyOf,
  isSelfMessage,
  listClock,
  messageLook,
  nameProblem,
  parseEndLocation,
  teamItemsOf,
  toTeamRecord,
  type TeamRecord,
} from './teamRecord';

/**
 * Overrides are applied after the mapping, so they use the record's field names, such as `name`
 * and `teamId`, and skip conversions like the clock text.
 */
const team = (fields: Partial<TeamRecord> = {}): TeamRecord => ({
  ...toTeamRecord({ id: 30001, teamName: '西湖骑行队', createBy: 10002 }),
  ...fields,
});

describe('the team record of a list item', () => {
  // An explicit null counts as missing just as an absent field does: `members: null` becomes 0.
  it('fills every missing field with its default', () => {
    expect(toTeamRecord({ id: 7, members: null })).toEqual({
      name: '',
      teamId: 7,
      teamAvatar: '',
      members: 0,
      latestMsg: '',
      createBy: '',
      latestTime: '',
      createTime: '',
      desc: '',
      notice: '',
    });
  });

  // With a blank at index 10 the clock is characters 11 to 15, "08:05", cut without parsing. The
  // form with T is parsed as local time and printed as local time, so the row holds in any time
  // zone.
  it.each([
    ['', ''],
    ['2026-03-12 08:05:09', '08:05'],
    ['2026-03-12T08:05:09', '08:05'],
    ['昨天', '昨天'],
  ])('shows the clock of %j as %j', (value, clock) => {
    expect(listClock(value)).toBe(clock);
  });

  it.each([
    ['a list in data', { resCode: '00000', data: [{ id: 1 }] }, 1],
    ['a reply that is a list', [{ id: 1 }, { id: 2 }], 2],
    ['data that is no list', { resCode: '00000', data: { id: 1 } }, 0],
    ['null', null, 0],
  ])('reads the teams of %s', (_case, reply, count) => {
    expect(teamItemsOf(reply)).toHaveLength(count);
  });
});

describe('the checks of a new team name', () => {
  // The creator is text equal to the user id passed below, and five such teams just reach the
  // limit.
  const five = Array.from({ length: 5 }, (_v, i) => team({ teamId: i, name: `队${i}`, createBy: '10001' }));

  // The order of checks matters: " 队1 " is also a listed name, yet the limit answers first. Length
  // is measured after trimming, so 16 letters with blanks around pass. The name comparison is
  // case-sensitive and covers teams created by others, whereas the limit ignores those.
  it.each([
    ['five created teams, before any name check', five, ' 队1 ', 'myteam.44'],
    ['blanks only', [], '   ', 'myteam.45'],
    ['17 characters', [], 'a'.repeat(17), 'myteam.46'],
    ['a blank inside', [], 'Night Riders', 'myteam.47'],
    ['an emoji', [], '夜骑🚲', 'myteam.47'],
    ['a punctuation mark', [], '夜骑!', 'myteam.47'],
    ['a listed name, joined teams included', [team()], '西湖骑行队', 'myteam.48'],
    ['16 characters with blanks around', [], '  abcdefghijklmnop  ', null],
    ['a listed name in another case', [team({ name: 'Riders' })], 'riders', null],
    ['five teams that others created', five.map((t) => ({ ...t, createBy: 10009 })), '新队', null],
  ])('%s gives %s', (_case, teams, name, problem) => {
    expect(nameProblem(name, teams, '10001')).toBe(problem);
  });
});

describe('the chat messages', () => {
  // A missing type is treated as 0 and so drawn as text.
  it.each([
    [0, 'text'],
    [1, 'image'],
    [2, 'empty'],
    [3, 'empty'],
    [4, 'empty'],
    [5, 'notice'],
    [6, 'empty'],
    [7, 'welcome'],
    [8, 'announcement'],
    [212, 'notice'],
    [undefined, 'text'],
  ])('draws type %s as %s', (type, look) => {
    expect(messageLook(type)).toBe(look);
  });

  // Number 10001 matches text "10001", but an empty user id matches nobody, not even an empty
  // sender.
  it('tells own messages by the sender id as text, and orders the history by id', () => {
    expect(isSelfMessage({ senderId: 10001 }, '10001')).toBe(true);
    expect(isSelfMessage({ senderId: '' }, '')).toBe(false);
    expect(historyOf([{ id: 3 }, { id: 1 }, { id: 2 }]).map((m) => m.id)).toEqual([1, 2, 3]);
    expect(historyOf(null)).toEqual([]);
  });

  // The pattern must match the whole text, so a lone number or a third part gives null; blanks
  // around either number are accepted. Longitude comes first.
  it.each([
    ['120.1485,30.2425', { lon: 120.1485, lat: 30.2425 }],
    [' -1.5 , 2 ', { lon: -1.5, lat: 2 }],
    ['120.1485', null],
    ['120.1,30.2,5', null],
    ['east,north', null],
    [42, null],
  ])('reads the destination %j', (value, point) => {
    expect(parseEndLocation(value)).toEqual(point);
  });
});

describe('finding the opened team', () => {
  const listed = team({ teamId: 30001, name: '西湖骑行队' });
  const other = team({ teamId: 30002, name: '晨骑一队' });

  it.each([
    ['the listed entry of the id', '30001', '', [listed], other, listed],
    ['the current team of this id', '30002', '', [listed], other, other],
    ['the listed entry of the name without an id', '', '晨骑一队', [other], null, other],
  ])('takes %s', (_case, id, name, list, current, expected) => {
    // `toBe` compares identity: a match returns the given object itself, not a copy.
    expect(findTeamRecord(id, name, list, current)).toBe(expected);
  });

  it("keeps the query's team, not the stored current team of another, when the list lacks it", () => {
    const found = findTeamRecord('30003', '夜骑队', [listed], other);
    expect(found).toMatchObject({ teamId: '30003', name: '夜骑队', createTime: '' });
    // The list has a team of this name under id 30002, but names are searched only when the id is
    // empty, so the result keeps 30003.
    expect(findTeamRecord('30003', '晨骑一队', [other], null)).toMatchObject({ teamId: '30003' });
    // With neither an id nor a listed name, the current team is not used as a fallback.
    expect(findTeamRecord('', '无此队', [listed], other)).toBeNull();
  });
});
