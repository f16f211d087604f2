/*
 * Checks the order functions with tables of inputs and expected results, with no mocks. One group
 * covers the countdown, one the texts and rows of the list, and one what follows from a status.
 * The status table sends each value through both the label lookup and the button choice, so the
 * two must agree on how a value is read.
 */
import { describe, expect, it } from 'vitest';
import {
  getCountdownString,
  orderButtons,
  orderRowsOf,
  ORDER_TABS,
  standardOf,
  statusFilterOf,
  statusLabelKey,
} from './orders';

describe('the payment countdown', () => {
  // Neither this time nor the deadline names a zone, so both are read as local time and only their
  // difference counts.
  const loadedAt = new Date('2026-03-01T10:00:00').getTime();
  const deadline = '2026-03-01 11:30:30';

  // One second after load 5,429,000 ms are left: 90 whole minutes and 29 seconds, with no carry
  // into hours. At 600 ms both parts round down to zero.
  it.each([
    ['90 minutes and 30 seconds ahead, one second after load', loadedAt + 1000, '90:29'],
    ['exactly 90 minutes ahead', loadedAt + 30_000, '90:00'],
    ['less than a second ahead', new Date('2026-03-01T11:30:29.400').getTime(), '00:00'],
    ['past', loadedAt + 2 * 3600_000, '00:00'],
  ])('should read %s', (_case, now, text) => {
    expect(getCountdownString(deadline, now)).toBe(text);
  });

  // The first two values stop at the type and blank check; "not a time" gets as far as the date,
  // which is then not finite.
  it.each([[undefined], [''], ['not a time']])('should give no text for a deadline of %j', (value) => {
    expect(getCountdownString(value, loadedAt)).toBe('');
  });
});

describe('the order list texts', () => {
  // A null or empty value still takes its place in the join, hence the blanks around XL. The text
  // "null", 42 and the half list fail the bracket check before any parsing; the trailing comma
  // passes it and fails in the parser.
  it.each([
    ['the checkout’s options', '{"color":"red","quantity":2,"price":"99.00","size":"XL"}', 'red XL'],
    ['blanks around the text', '  {"size":"M","color":"黑色"} ', 'M 黑色'],
    ['a list', '["a","b"]', 'a b'],
    ['an option without a value', '{"color":null,"size":"XL","note":""}', ' XL '],
    ['a JSON null', 'null', '-'],
    ['plain text', 'red/XL', '-'],
    ['JSON that is not an object', '42', '-'],
    ['broken JSON', '{color', '-'],
    ['broken JSON in braces', '{"color":"red",}', '-'],
    ['half a list', '["a"', '-'],
    ['no specs', undefined, '-'],
  ])('should show %s as its chosen options', (_case, specs, text) => {
    expect(standardOf(specs)).toBe(text);
  });

  it('should send "" for All and 7 for Completed, and label statuses given as text', () => {
    // Tab "1" gives 1 - 2 = -1, which turns into "", and "9" gives 7.
    expect(['1', '2', '3', '4', '9'].map(statusFilterOf)).toEqual(['', 0, 1, 2, 7]);
    expect([statusLabelKey('4'), statusLabelKey(5), statusLabelKey(7), statusLabelKey(null)]).toEqual([
      'Mall.transactionSuccess',
      'Mall.orderClosed',
      '',
      '',
    ]);
  });

  it('should give no rows for a reply without a list, so that a failure is not an empty list', () => {
    expect(orderRowsOf(null)).toBeNull();
    expect(orderRowsOf({ records: 'x' })).toBeNull();
    // Unreadable specs and a status without a label don't drop the row; they only set its two
    // added texts to "-" and "".
    expect(orderRowsOf({ records: [{ id: 1, orderNo: 'SO1', status: 7, specs: 'x' }] })).toEqual([
      { id: 1, orderNo: 'SO1', status: 7, specs: 'x', standard: '-', type: '' },
    ]);
  });
});

describe('an order by its status', () => {
  // Blank text, null and false must not be converted, since Number would make them 0 and offer
  // cancel and pay. Text such as " 2 " may, as Number ignores the blanks around it.
  it.each([
    [0, 'orderlist.20', ['cancel', 'pay']],
    ['0', 'orderlist.20', ['cancel', 'pay']],
    [1, 'orderlist.21', ['view']],
    [2, 'orderlist.22', ['view', 'confirm']],
    [' 2 ', 'orderlist.22', ['view', 'confirm']],
    [3, 'orderlist.23', []],
    [4, 'Mall.transactionSuccess', ['view']],
    ['5', 'Mall.orderClosed', ['delete']],
    [6, 'orderlist.24', []],
    [7, '', []],
    [-1, '', []],
    [1.5, '', []],
    ['', '', []],
    ['  ', '', []],
    [null, '', []],
    [undefined, '', []],
    [false, '', []],
    ['paid', '', []],
  ])('should label the status %j as %j with the buttons %j', (status, label, buttons) => {
    expect(statusLabelKey(status)).toBe(label);
    expect(orderButtons(status)).toEqual(buttons);
  });

  it('should offer the tabs All, the three open statuses and Completed, each with its filter', () => {
    expect(ORDER_TABS.map(({ value, label }) => [label, statusFilterOf(value)])).toEqual([
      ['orderlist.19', ''],
      ['orderlist.20', 0],
      ['orderlist.21', 1],
      ['orderlist.22', 2],
      ['mine.integral.5', 7],
    ]);
  });

  it('should keep the fields of each record as sent, skipping entries that are no record', () => {
    expect(orderRowsOf({ records: [] })).toEqual([]);
    expect(
      orderRowsOf({
        records: [
          null,
          'SO0',
          { id: 2, orderNo: 'SO2', status: '0', finalAmount: 199, quantity: 1, specs: '{"color":"黑色"}' },
        ],
      }),
    ).toEqual([
      {
        id: 2,
        orderNo: 'SO2',
        status: '0',
        finalAmount: 199,
        quantity: 1,
        specs: '{"color":"黑色"}',
        standard: '黑色',
        type: 'orderlist.20',
      },
    ]);
  });
});
