/*
 * Checks how a size designed for a 320-wide screen is scaled, snapped to device pixels and shifted
 * by a platform offset. The pure function gets the screen values as arguments, so a table can
 * cover many devices. The wrapper reads them from the platform when its module loads, so its test
 * must fake them before loading it.
 */
import { Platform } from 'react-native';

import { scaleSize } from '../normalize';

const ANDROID = -2;
const IOS = 0;

describe('scaleSize', () => {
  // For 60 at width 360, ratio 3 and offset -2: 60 * 360 / 320 = 67.5, times 3 is 202.5, which
  // rounds to 203 pixels or 67.67 units, then to 68, and the offset gives 66. The offset comes
  // last and is not scaled, so a size of 2 can shrink to 0.
  it.each`
    width  | pixelRatio | offset     | size  | expected
    ${320} | ${2}       | ${ANDROID} | ${15} | ${13}
    ${320} | ${2}       | ${ANDROID} | ${2}  | ${0}
    ${360} | ${3}       | ${ANDROID} | ${15} | ${15}
    ${360} | ${3}       | ${ANDROID} | ${40} | ${43}
    ${360} | ${3}       | ${ANDROID} | ${60} | ${66}
    ${360} | ${3}       | ${IOS}     | ${15} | ${17}
    ${320} | ${2}       | ${IOS}     | ${15} | ${15}
    ${480} | ${2}       | ${IOS}     | ${5}  | ${8}
    ${400} | ${1}       | ${IOS}     | ${2}  | ${3}
  `(
    'gives $expected for $size on a $width-wide screen at ratio $pixelRatio (offset $offset)',
    ({ width, pixelRatio, offset, size, expected }) => {
      expect(scaleSize(size, { width, pixelRatio, offset })).toBe(expected);
    },
  );

  it('rounds halves up both when snapping to a device pixel and at the end', () => {
    // 5 * 1.5 = 7.5 layout units: at ratio 1 the pixel snap gives 8, the final rounding keeps 8.
    expect(scaleSize(5, { width: 480, pixelRatio: 1, offset: 0 })).toBe(8);
    // 3 * 1.125 = 3.375, * 2 = 6.75 -> 7 px = 3.5 units -> 4.
    expect(scaleSize(3, { width: 360, pixelRatio: 2, offset: 0 })).toBe(4);
  });
});

describe('normalize', () => {
  afterEach(() => jest.resetModules());

  it('reads the window width and the pixel ratio once, when it loads', () => {
    // A registry of its own makes the wrapper's module load afresh. The order matters: the spies
    // go on this registry's react-native first, and the module is required afterwards, so it reads
    // the faked values.
    jest.isolateModules(() => {
      const rn = jest.requireActual<typeof import('react-native')>('react-native');
      const window = { width: 360, height: 640, scale: 3, fontScale: 1 };
      const dims = jest.spyOn(rn.Dimensions, 'get').mockReturnValue(window);
      jest.spyOn(rn.PixelRatio, 'get').mockReturnValue(3);
      const { normalize } = jest.requireActual<typeof import('../normalize')>('../normalize');
      // The platform's own offset: none on iOS, 2 off on Android.
      const expected = Platform.select({ ios: 17, android: 15 });
      expect(normalize(15)).toBe(expected);
      // Doubling the base width would turn 15 into 30 before the offset, so an unchanged result
      // proves that the width is not read again.
      dims.mockReturnValue({ ...window, width: 640 });
      expect(normalize(15)).toBe(expected);
    });
  });
});
