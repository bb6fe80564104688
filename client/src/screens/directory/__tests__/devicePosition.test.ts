// The position request of each platform through a mocked expo-location: the permission, the
// switched-off location, the 15 s limit, and the order of the coordinates (longitude first).
import * as Location from 'expo-location';

import { currentPosition as onPhone } from '../devicePosition';
import { currentPosition as inBrowser } from '../devicePosition.web';
import { POSITION_TIMEOUT_MS } from '../positionOutcome';

// Jest lifts this call above the imports, so both platform modules get the mock. `High` is 4 here,
// which is why the tests below expect `accuracy: 4`.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * Adds only the mock types; at run time it is the same object.
 */
const location = jest.mocked(Location);
const FIX = { coords: { longitude: -80.19, latitude: 25.76 } };

beforeEach(() => {
  // The reset drops the implementations as well as the recorded calls, so the successful answers
  // have to be set again after it.
  jest.resetAllMocks();
  location.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  location.hasServicesEnabledAsync.mockResolvedValue(true);
  location.getCurrentPositionAsync.mockResolvedValue(FIX as never);
});

describe('on the phone', () => {
  it('asks for the permission, then for a fix with high accuracy', async () => {
    await expect(onPhone()).resolves.toEqual({ kind: 'position', coordinates: [-80.19, 25.76] });
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  // Each row breaks one step of the successful path. A permission request that rejects counts as
  // refused, just like a plain no.
  it.each([
    [
      'refused',
      () =>
        location.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never),
    ],
    ['refused', () => location.requestForegroundPermissionsAsync.mockRejectedValue(new Error('x'))],
    ['off', () => location.hasServicesEnabledAsync.mockResolvedValue(false)],
    ['noFix', () => location.getCurrentPositionAsync.mockRejectedValue(new Error('unavailable'))],
  ])('%s, and no fix is asked for after a refusal', async (kind, set) => {
    // Applied inside the test, since `beforeEach` has just restored the defaults.
    set();
    await expect(onPhone()).resolves.toEqual({ kind });
    // The `noFix` row is left out because there the fix was asked for and failed.
    if (kind !== 'noFix') expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('gives up when no fix comes within the limit', async () => {
    // The fake clock must be in place before the call, so that the limit's timer runs on it.
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the limit can end the wait.
      location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const outcome = onPhone();
      // One millisecond short of the limit the outcome must still be open; the last one, below,
      // closes it.
      await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the `then` callback a turn, so that an outcome settled too early would be noticed.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toEqual({ kind: 'noFix' });
    } finally {
      // Restored even after a failed expectation, or later tests would run on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('in the browser', () => {
  it('leaves the prompt to the browser and asks for a fresh fix within the limit', async () => {
    await expect(inBrowser()).resolves.toEqual({ kind: 'position', coordinates: [-80.19, 25.76] });
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    // The limit is handed to the browser as `timeout`, and a `maximumAge` of 0 rules out a cached
    // position.
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: 4,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
  });

  // These are plain objects with a code, as a browser reports them. Code 1 is the user's refusal;
  // 2 and 3 both end as `noFix`.
  it.each([
    ['refused', { code: 1, message: 'User denied Geolocation' }],
    ['noFix', { code: 2, message: 'Position unavailable' }],
    ['noFix', { code: 3, message: 'Timeout expired' }],
  ])('%s for a browser error %o', async (kind, error) => {
    location.getCurrentPositionAsync.mockRejectedValue(error);
    await expect(inBrowser()).resolves.toEqual({ kind });
  });

  it('off without a geolocation service', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(inBrowser()).resolves.toEqual({ kind: 'off' });
  });
});
