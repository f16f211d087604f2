/*
 * Checks how the dashboard row is built, from a stored editor list or from the defaults, and where
 * a text key leads. The stored list comes from a helper whose outer fields disagree with what the
 * builder should show, so a value passed through unchanged makes the expectations fail. The target
 * tests need no list: they go straight from a key and the induction flag to the result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildQuickFunctions,
  DEFAULT_QUICK_FUNCTIONS,
  quickFunctionTarget,
  type QuickFunctionItem,
} from './quickFunctions';

/**
 * Marks whatever went through translation: `«kaiji»` can only come from `t('kaiji')`, never from a
 * name stored in the item.
 */
const t = (key: string) => `«${key}»`;

/** The editor's list: three fixed items without properties, movable items, two placeholders. */
function dragList(movable: string[]): QuickFunctionItem[] {
  // Without `properties` the builder leaves `language` alone, so positions 1 and 2 keep their
  // default keys, while `/old.svg` has to give way to the fixed icons.
  const fixed = DEFAULT_QUICK_FUNCTIONS.slice(0, 3).map((item) => ({
    ...item,
    url: '/old.svg',
    properties: undefined,
  }));
  // The outer `stale.key` differs from the key inside the JSON, which shows which of the two the
  // builder uses.
  const items = movable.map((language, index) => ({
    id: 100 + index,
    name: `item ${index}`,
    language: 'stale.key',
    status: 0,
    url: `/static/function/${index}.svg`,
    width: '20px',
    height: '20px',
    properties: JSON.stringify({
      url: `/static/function/${index}.svg`,
      width: '20px',
      height: '20px',
      language,
    }),
  }));
  const placeholder = (id: number) => ({
    id,
    name: '',
    language: '',
    status: 0,
    url: '',
    width: '0px',
    height: '0px',
  });
  return [...fixed, ...items, placeholder(15), placeholder(16)];
}

describe('buildQuickFunctions', () => {
  it('takes the defaults without a stored list, the power item named after the flag', () => {
    // An empty flag means the power state is not known yet; it gives the same result as off, since
    // only `true` counts as on.
    const off = buildQuickFunctions(null, '', t);
    expect(off.map((item) => item.language)).toEqual([
      '',
      ...DEFAULT_QUICK_FUNCTIONS.slice(1).map((i) => i.language),
    ]);
    expect(off[0]).toMatchObject({ name: '«kaiji»', url: '/static/function/lock_to.svg' });
    expect(buildQuickFunctions(null, true, t)[0]).toMatchObject({
      name: '«guanji»',
      url: '/static/function/look_car_white.svg',
    });
    // The two calls above renamed position 0. The defaults are frozen only as an array, not item
    // by item, so this holds only while the builder works on copies.
    expect(DEFAULT_QUICK_FUNCTIONS[0].name).toBe('开机');
  });

  it('shows the first eight of the stored list, with the fixed icons and each key from its properties', () => {
    const keys = [
      'mine.quickFunction.11',
      'mine.quickFunction.5',
      'mine.quickFunction.12',
      'mine.quickFunction.14',
      'mine.quickFunction.6',
      'mine.quickFunction.9',
    ];
    // Six movable keys make 3 + 6 + 2 = 11 entries. The cut to eight keeps the three fixed items
    // and five keys, so `mine.quickFunction.9` and both placeholders drop out.
    const list = buildQuickFunctions(dragList(keys), false, t);
    expect(list).toHaveLength(8);
    expect(list.slice(0, 3).map((item) => item.url)).toEqual([
      '/static/function/lock_to.svg',
      '/static/function/look_car.svg',
      '/static/function/bucket.svg',
    ]);
    expect(list.map((item) => item.language)).toEqual([
      '',
      'mine.quickFunction.3',
      'mine.quickFunction.4',
      ...keys.slice(0, 5),
    ]);
  });

  it('gives an item whose properties hold no key an empty key, so its name shows', () => {
    const list = dragList(['x']);
    // Valid JSON without `language`, at the first movable position. The key must become empty
    // instead of staying `stale.key`.
    list[3].properties = '{"url":"/a.svg"}';
    expect(buildQuickFunctions(list, false, t)[3].language).toBe('');
  });
});

describe('quickFunctionTarget', () => {
  // Key 5 appears twice because it is the only one whose page depends on the flag.
  it.each([
    ['mine.quickFunction.5', false, '/pages/index/vehicleSettings/sensorSettings/index'],
    ['mine.quickFunction.5', true, '/pages/index/vehicleSettings/sensorSettings/sensorOff'],
    ['mine.quickFunction.6', false, '/pages/index/vehicleSettings/useTheCar/index'],
    ['mine.quickFunction.7', false, '/pages/index/vehicleSettings/lockingCar/index'],
    ['mine.quickFunction.8', false, '/pages/index/vehicleSettings/LightingSetup/index'],
    ['mine.quickFunction.9', false, '/pages/index/vehicleSettings/fence/fenceList'],
    ['mine.quickFunction.10', false, '/pages/index/vehicleSettings/powerConsume/slotCharge'],
    ['mine.quickFunction.11', false, '/pages/index/vehicleSettings/cyclingMode/index'],
  ])('%s (induction on: %s) opens %s', (language, induction, url) => {
    expect(quickFunctionTarget(language, induction)).toEqual({ kind: 'page', url });
  });

  it.each([
    ['mine.quickFunction.12', 'control'],
    ['mine.quickFunction.13', 'security'],
    ['mine.quickFunction.14', 'energy'],
    ['mine.quickFunction.15', 'energy'],
  ])('%s opens the third-level menu of %s', (language, first) => {
    expect(quickFunctionTarget(language, false)).toEqual({
      kind: 'settings',
      path: { first, second: null, third: null, index: 1 },
      url: '/pages/index/vehicleSettings/settingChildren/thirdChild',
    });
  });

  it('opens nothing for another key', () => {
    // Key 3 belongs to the find item among the fixed positions, which commands the vehicle and has
    // no page.
    expect(quickFunctionTarget('mine.quickFunction.3', false)).toEqual({ kind: 'none' });
  });
});
