/*
 * Checks the functions that turn page coordinates into map-app links, from storing a single value
 * to the finished URL. They depend only on their arguments and constants, so the cases compare
 * return values and need no mocks or simulated phone.
 */
import { describe, expect, it } from 'vitest';
import { MAP_LINKS, plainDecimal, toRoutePoints, toStoredCoordinate, type MapApp } from './links';

/**
 * Serves as input for the links and as the expected result of toRoutePoints.
 */
const shanghaiToGuangzhou = { startLon: 121.47, startLat: 31.23, endLon: 113.26, endLat: 23.13 };

describe('map-app links', () => {
  it.each<[MapApp, string]>([
    ['gaode', 'amapuri://route/plan/?slat=31.23&slon=121.47&sname=我的位置&dlat=23.13&dlon=113.26&dev=0&t=0'],
    [
      'baidu',
      'baidumap://map/direction?origin=31.23,121.47&originName=我的位置&destination=23.13,113.26' +
        '&destinationName=目的地&mode=driving&src=vOdud.EDI',
    ],
    ['pingguo', 'maps://maps.apple.com/?saddr=31.23,121.47&daddr=23.13,113.26'],
  ])('should build the %s link with its parameters in order', (app, link) => {
    expect(MAP_LINKS[app](shanghaiToGuangzhou)).toBe(link);
  });

  // JavaScript writes numbers below 1e-6 or from 1e21 up with an exponent. For -2.5e-8 the digits
  // are 25 and the exponent -8, giving seven zeros after the point; 1.5e21 is padded to 22 digits.
  it.each<[number, string]>([
    [121.47, '121.47'],
    [31.230000000000004, '31.230000000000004'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
    [120, '120'],
  ])('should write %s as the plain decimal %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  it.each<[unknown, number | string]>([
    [121.47, 121.47],
    ['121.47', '121.47'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('should store the coordinate %s as %s', (given, stored) => {
    expect(toStoredCoordinate(given)).toBe(stored);
  });

  it('should turn texts into numbers and refuse a route with a missing, zero or unreadable point', () => {
    expect(toRoutePoints('121.47', 31.23, '113.26', '23.13')).toEqual(shanghaiToGuangzhou);
    expect(toRoutePoints(121.47, 31.23, '', 23.13)).toBeNull();
    expect(toRoutePoints(121.47, 31.23, 113.26, 0)).toBeNull();
    // Number() gives NaN for this text, so its extra parameter cannot get into a link.
    expect(toRoutePoints(121.47, 31.23, '113.26&t=1', 23.13)).toBeNull();
  });
});
