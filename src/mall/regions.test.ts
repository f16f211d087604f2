/*
 * Runs the region functions over one small tree of three provinces, built once and only read. The
 * cases follow the picker's path: reading the tree, finding the moved column, refilling the
 * columns below it, and placing a stored address.
 */
import { describe, expect, it } from 'vitest';
import { areaText, cascade, changedColumn, columnsAt, preselect, regionTreeOf } from './regions';

interface Node {
  name: string;
  districtList?: Node[];
}
const node = (name: string, districtList?: Node[]): Node => ({ name, districtList });
/**
 * Going through the reader gives each node a list of children, empty for 特区, and drops its code.
 */
const TREE = regionTreeOf({
  data: [
    node('浙江省', [node('杭州市', [node('西湖区'), node('滨江区')]), node('宁波市', [node('鄞州区')])]),
    node('四川省', [node('成都市', [node('锦江区'), node('武侯区')])]),
    { name: '特区', code: '9' },
  ],
})!;
const names = (columns: { name: string }[][]) => columns.map((column) => column.map((n) => n.name));

describe('the region tree', () => {
  // An empty list is refused too, so a tree that was accepted has at least one province.
  it.each([[null], [{}], [{ data: 'x' }], [{ data: [] }], ['<html>']])('should refuse %j', (document) => {
    expect(regionTreeOf(document)).toBeNull();
  });

  it('should give an empty column for a node without children', () => {
    expect(names(columnsAt(TREE, 2, 0))).toEqual([['浙江省', '四川省', '特区'], [], []]);
  });
});

describe('the cascade', () => {
  // When a city change also moves the district, the leftmost column wins: [0, 1, 1] against zeros
  // gives 1. A null position differs from 0, so it counts as moved.
  it('should find the first column that moved, and none before positions are recorded', () => {
    expect(changedColumn(null, [1, 0, 0])).toBe(-1);
    expect(changedColumn([0, 0, 0], [0, 1, 1])).toBe(1);
    expect(changedColumn([0, 0, 0], [0, 0, 1])).toBe(2);
    expect(changedColumn([0, 0, 0], [0, 0, 0])).toBe(-1);
    expect(changedColumn([null, null, null], [0, 0, 0])).toBe(0);
  });

  it('should refill cities and districts for a province, districts for a city, nothing for a district', () => {
    // Only the province position is used here: the reported city 1 is ignored and the districts
    // are those of city 0, 成都市.
    expect(names(cascade(TREE, 0, [1, 1, 1])!)).toEqual([
      ['浙江省', '四川省', '特区'],
      ['成都市'],
      ['锦江区', '武侯区'],
    ]);
    expect(names(cascade(TREE, 1, [0, 1, 0])!).slice(1)).toEqual([['杭州市', '宁波市'], ['鄞州区']]);
    // Null tells the caller to keep its columns, unlike an empty list.
    expect(cascade(TREE, 2, [0, 0, 1])).toBeNull();
    expect(cascade(TREE, -1, [0, 0, 0])).toBeNull();
  });

  it('should join the chosen names with commas and no spaces', () => {
    expect(areaText(columnsAt(TREE, 0, 0).map((column) => column[0]))).toBe('浙江省,杭州市,西湖区');
  });
});

describe('the preselection of a stored address', () => {
  // The search stops at the first level not found: under 西藏 the city 杭州市 gets null although the
  // tree has it elsewhere. The area text is built from the stored names alone, so a missing city
  // adds no comma.
  it.each([
    [
      'all three found',
      { province: '浙江省', city: '宁波市', district: '鄞州区' },
      [0, 1, 0],
      '浙江省,宁波市,鄞州区',
    ],
    [
      'a city the tree lacks',
      { province: '四川省', city: '绵阳市', district: '涪城区' },
      [1, null, null],
      '四川省,绵阳市,涪城区',
    ],
    [
      'a province the tree lacks',
      { province: '西藏', city: '杭州市', district: '西湖区' },
      [null, null, null],
      '西藏,杭州市,西湖区',
    ],
    ['no city stored', { province: '浙江省' }, [0, null, null], '浙江省'],
    [
      'a name with a comma',
      { province: '浙江省', city: '杭州市', district: '西湖,区' },
      [0, 0, null],
      '浙江省,杭州市,西湖,区',
    ],
  ])('should place %s', (_case, record, positions, area) => {
    expect(preselect(TREE, record)).toEqual({ positions, area });
  });
});
