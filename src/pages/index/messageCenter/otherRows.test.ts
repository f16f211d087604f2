/*
 * Feeds rows of the three lists to rowTarget and checks the route that comes back. Work-order rows
 * also leave a record in storage, so storage is emptied before each case, and the notice rows are
 * decoded again with parseNotice to show that nothing is lost in the URL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorageSync, getStorageSync } from '@platform/storage';
import { parseNotice } from './inbox';
import { rowTarget } from './otherRows';

beforeEach(() => clearStorageSync());

describe('where a row of other messages leads', () => {
  it.each([
    [{ type: '0' }, '/pages/index/messageCenter/activityDetail'],
    [{ type: 2 }, '/pages/mine/suggestion/suggestionList'],
    [{ type: '3' }, '/pages/index/messageCenter/activityDetail'],
    [{ type: '9' }, '/pages/index/messageCenter/activityDetail'],
  ])('should open a system row of %j at %s', (row, route) => {
    // Only the path is compared, since types 0, 3 and 9 carry the whole row after "?data=".
    expect(rowTarget('system', row).split('?')[0]).toBe(route);
  });

  it('should hand a work-order notice over with the work order as its id', () => {
    const row = { id: 900020, type: '1', originMessageId: 60001, summary: '工单进度通知' };
    expect(rowTarget('system', row)).toBe('/pages/index/appointment/orderDetail');
    expect(JSON.parse(String(getStorageSync('recordRow')))).toEqual({ ...row, id: 60001 });
  });

  it('should open an order row at its shop order and an activity row at its notice', () => {
    expect(rowTarget('order', { originMessageId: 'SO 1' })).toBe(
      '/pages/mine/orderManage/orderDetail?id=SO%201',
    );
    const activity = { id: 3, summary: '春季 & 夏季', content: '<p>?a=1#b</p>' };
    const url = rowTarget('activity', activity);
    // The 6 skips "?data=". The activity's own "&", "?" and "#" are percent-encoded, so they
    // cannot cut the query short.
    expect(parseNotice(url.slice(url.indexOf('?data=') + 6))).toEqual(activity);
  });
});
