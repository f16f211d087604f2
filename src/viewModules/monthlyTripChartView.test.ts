import { describe, expect, it } from 'vitest';
import { monthlyTripChartOption } from './monthlyTripChartView';

describe('the monthly trip chart', () => {
  it('draws one bar per day, reading what is not a number as 0', () => {
    const option = monthlyTripChartOption({ dayList: [1, 2, 3], valueList: [2.5, 'x', '1.25', 9] });
    expect(option.xAxis).toMatchObject({ data: ['1', '2', '3'] });
    expect(option.series).toEqual([expect.objectContaining({ type: 'bar', data: [2.5, 0, 1.25] })]);
  });

  it('draws an empty month for a payload without lists', () => {
    expect(monthlyTripChartOption({}).series).toEqual([expect.objectContaining({ data: [] })]);
  });
});
