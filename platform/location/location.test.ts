/*
 * These tests drive the location calls through the scripted phone: a test sets a permission, a
 * fix, a track or a failure on it, then checks what the promise, the callbacks or the listeners
 * receive. The first block covers the coordinate conversion, one-shot requests and running
 * updates. The nested block clears the scripted fix and replaces the browser's geolocation with a
 * stub, to show how a one-shot request shares the position of a running watch. Fake timers stand
 * in wherever a track or a timeout has to elapse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneControls, pressDialog } from '../phone';
import {
  getLocation,
  offLocationChange,
  onLocationChange,
  startLocationUpdate,
  stopLocationUpdate,
  wgs84ToGcj02,
} from '.';

describe('location', () => {
  beforeEach(() => {
    phoneControls.reset('android');
    phoneControls.setPermission('location', 'granted');
  });
  afterEach(() => {
    offLocationChange();
    vi.useRealTimers();
  });

  // The two rows near 72 pin the western edge of the converted area: 72.004 is shifted and 72.0039
  // comes back unchanged. The last row lies far outside and is left alone too.
  it.each([
    [120, 30, 120.004660446, 29.997534332],
    [105, 35, 105.003286241, 34.999098632],
    [72.004, 30, 72.007885971, 29.996900344],
    [72.0039, 30, 72.0039, 30],
    [10, 50, 10, 50],
  ])('should convert (%f, %f) to GCJ-02 (%f, %f)', (lon, lat, gcjLon, gcjLat) => {
    const [x, y] = wgs84ToGcj02(lon, lat);
    // Eight digits allow a difference below 0.000000005 degrees, so a small slip in the formula's
    // constants shows up.
    expect(x).toBeCloseTo(gcjLon, 8);
    expect(y).toBeCloseTo(gcjLat, 8);
  });

  it('should give a scripted fix in WGS-84, or converted when GCJ-02 is asked for', async () => {
    phoneControls.setLocation({ longitude: 120, latitude: 30 });
    expect(await getLocation({ type: 'wgs84' })).toMatchObject({
      errMsg: 'getLocation:ok',
      longitude: 120,
      latitude: 30,
    });
    const gcj = await getLocation({ type: 'gcj02' });
    expect(gcj.longitude).toBeCloseTo(120.004660446, 8);
  });

  it.each([
    [
      'the permission is refused',
      () => phoneControls.setPermission('location', 'denied always'),
      'getLocation:fail auth deny',
    ],
    [
      'location services are off',
      () => phoneControls.setLocationService(false),
      'getLocation:fail location service is off',
    ],
    ['the phone has no fix', () => phoneControls.failLocation('timeout'), 'getLocation:fail timeout'],
  ])('should fail when %s', async (_case, arrange, errMsg) => {
    // The arranging runs here and not while the table is built, because the reset in beforeEach
    // would undo it.
    arrange();
    const fail = vi.fn();
    // The call also rejects; swallowing that lets the test reach its check of the fail callback.
    await getLocation({ fail }).catch(() => undefined);
    expect(fail).toHaveBeenCalledWith({ errMsg });
  });

  it('should ask for the permission through the system prompt first', async () => {
    // A fresh reset drops the permission granted in beforeEach, so the request has to prompt.
    phoneControls.reset('ios');
    phoneControls.setLocation({ longitude: 121, latitude: 31 });
    // Not awaited yet: the promise stays pending until the dialog is answered below.
    const fix = getLocation();
    await vi.waitFor(() => expect(pressDialog('allow')).toBe(true));
    expect(await fix).toMatchObject({ longitude: 121, latitude: 31 });
  });

  it('should deliver every step of a track while updates run, and none after they stop', async () => {
    // Timers are faked before the updates start, so that the track's steps follow the advanced
    // clock.
    vi.useFakeTimers();
    const seen: number[] = [];
    onLocationChange((result) => seen.push(result.longitude));
    phoneControls.setTrack(
      [
        { longitude: 120, latitude: 30 },
        { longitude: 120.1, latitude: 30 },
        { longitude: 120.2, latitude: 30 },
      ],
      1000,
    );
    await startLocationUpdate({ type: 'wgs84' });
    await vi.advanceTimersByTimeAsync(1000);
    await stopLocationUpdate();
    // The third point would be due in this second interval; having stopped after 120 and 120.1,
    // the listener must not see 120.2.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([120, 120.1]);
  });

  it("should deliver the current fix to a listener installed by the start's success, as a phone does", async () => {
    phoneControls.setLocation({ longitude: 121, latitude: 31 });
    const seen: number[] = [];
    await startLocationUpdate({
      type: 'wgs84',
      // The listener exists only once success has run, so a fix delivered before that would be
      // lost and the list would stay empty.
      success: () => onLocationChange((result) => seen.push(result.longitude)),
    });
    await vi.waitFor(() => expect(seen).toEqual([121]));
    await stopLocationUpdate();
  });

  describe('with the browser’s own position', () => {
    // A browser that lets a one-shot request time out while its own watch runs, as Chromium does.
    let watcher: PositionCallback | null;
    const position = (longitude: number, latitude: number) =>
      ({ coords: { longitude, latitude, accuracy: 5, altitude: null, speed: null } }) as GeolocationPosition;
    beforeEach(() => {
      vi.useFakeTimers();
      phoneControls.setLocation(null);
      watcher = null;
      // Being configurable, the property can be deleted again after each test.
      Object.defineProperty(navigator, 'geolocation', {
        configurable: true,
        value: {
          watchPosition: (success: PositionCallback) => {
            watcher = success;
            return 1;
          },
          clearWatch: () => (watcher = null),
          // Success is never called: the request can only end in the error, after the timeout the
          // caller asked for.
          getCurrentPosition: (
            _success: PositionCallback,
            error: PositionErrorCallback,
            options: PositionOptions,
          ) =>
            setTimeout(
              () => error({ message: 'Timeout expired' } as GeolocationPositionError),
              options.timeout,
            ),
        },
      });
    });
    afterEach(async () => {
      // Updates stop while the stub is still in place, so that a clearWatch call finds it.
      await stopLocationUpdate();
      Reflect.deleteProperty(navigator, 'geolocation');
    });

    it('should answer a one-shot request from the running watch’s latest fix', async () => {
      await startLocationUpdate({ type: 'wgs84' });
      watcher!(position(120.1, 30.2));
      const fix = await getLocation({ type: 'gcj02' });
      // The watch was started for WGS-84, yet the answer is in GCJ-02: conversion follows the type
      // of each request, not that of the watch.
      expect(fix.longitude).toBeCloseTo(wgs84ToGcj02(120.1, 30.2)[0], 8);
      expect(fix.latitude).toBeCloseTo(wgs84ToGcj02(120.1, 30.2)[1], 8);
    });

    it('should answer from the watch’s first fix when it comes before the request times out', async () => {
      await startLocationUpdate({ type: 'wgs84' });
      const fix = getLocation({ type: 'wgs84' });
      // Three seconds leave the request pending, so the watch's fix arrives before the stub's
      // timeout error.
      await vi.advanceTimersByTimeAsync(3000);
      watcher!(position(121, 31));
      expect(await fix).toMatchObject({ errMsg: 'getLocation:ok', longitude: 121, latitude: 31 });
    });

    it('should fail as the browser does without a watch, and forget the watch’s fix once it stops', async () => {
      await startLocationUpdate({ type: 'wgs84' });
      watcher!(position(121, 31));
      await stopLocationUpdate();
      const fail = vi.fn();
      const fix = getLocation({ fail }).catch(() => undefined);
      // The advance has to cover the request's timeout, or awaiting the fix would hang. A
      // remembered fix would make the request succeed and leave the fail callback uncalled.
      await vi.advanceTimersByTimeAsync(15000);
      await fix;
      expect(fail).toHaveBeenCalledWith({ errMsg: 'getLocation:fail Timeout expired' });
    });
  });
});
